import { getEventTicket as ticketContract } from '../../contract/events.ts';
import { issueTicket } from '../lib/streamTickets.ts';
import { defineMethod } from './registry.ts';

/** A ticket for the caller's session, which opens one event stream (server/http/events.ts). */
const getEventTicket = defineMethod({
  ...ticketContract,
  session: 'required',
  self: false,
  async handler(ctx) {
    return { Ticket: await issueTicket(ctx.services, ctx.tokenHash) };
  },
});

export const eventMethods = [getEventTicket];
