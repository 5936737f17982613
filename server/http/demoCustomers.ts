import type { FastifyInstance } from 'fastify';
import { addOpenConsultation } from '../lib/advicePool.ts';
import { success } from '../lib/envelope.ts';
import type { Services } from '../lib/services.ts';
import { noStore } from './noStore.ts';

export const DEMO_CONSULTATION_PATH = '/demo/consultations';

/**
 * The customers' side, for the demo only (seeded, never production): a new consultation arrives
 * in the pool as a customer's would, so the live pools can be watched at work. Answers its number.
 */
export async function demoCustomerRoutes(
  app: FastifyInstance,
  { services }: { services: Services },
) {
  const { settings, db } = services;
  if (!settings.demoSeed || settings.production) return;
  app.post(DEMO_CONSULTATION_PATH, async (_request, reply) => {
    noStore(reply);
    const customer = await db.selectFrom('customer').select('id').orderBy('id').executeTakeFirst();
    if (customer === undefined) return success({ LegalAdviceNo: '' });
    const added = await addOpenConsultation(db, 'ZXD', (seq) => ({
      customer_id: customer.id,
      subject: `新到的咨询${seq}`,
      law_name: '民间借贷纠纷',
      type_value: '图文咨询',
      fee_yuan: 99,
      location: '北京市海淀区',
      created_at: services.now(),
    }));
    return success({ LegalAdviceNo: added.advice_no, LegalAdviceContent: added.subject });
  });
}
