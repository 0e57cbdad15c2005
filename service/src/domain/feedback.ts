import type { Db } from '../db/open';

/** Keeps the user's message for the operators exactly as typed. */
export async function addOpinion(db: Db, customerId: number, opinion: string, now: number): Promise<void> {
  await db.insertInto('feedback').values({ customer_id: customerId, content: opinion, create_time: now }).execute();
}
