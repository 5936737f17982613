/**
 * Values that migrations write into the database and the code reads back. They live here, not
 * in a migration, so that an applied migration's file never has to change for the code's sake;
 * changing one of them takes a new migration.
 */

/** The channel every instance listens on; a notice's payload is the table that changed. */
export const CHANGE_CHANNEL = 'quendra_changed';

/** What a session's notice says when a use only moved its expiry on. */
export const SESSION_TOUCHED = 'session touched';
