import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any */

// The period in which the company granted a member's title ("new BL and above" lists need it).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('members').addColumn('honorary_periode', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('members').dropColumn('honorary_periode').execute();
}
