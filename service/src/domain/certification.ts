import type { Bank, CertifiedInfo } from '@protocol/records';
import { CARD_TYPES, CERTIFICATION_LIMITS, CERTIFICATION_PATTERNS, PAYOUT_BANKS } from '@protocol/certification';
import type { Db } from '../db/open';
import { DomainError, type ErrorCode } from './errors';
import { maskMobile } from './sms';
import { maskCardNumber, maskIdNumber, type Vault } from './vault';

/** The certification form's fields the service keeps. */
export interface CertificationForm {
  name: string;
  mobile: string;
  idNumber: string;
  carType: string;
  bankName: string;
  openBank: string;
  bankCode: string;
}

/** The banks a seller may name at certification, each with the code of its icon. */
export function payoutBanks(): Bank[] {
  return PAYOUT_BANKS.map(({ name, code }) => ({ name, code }));
}

const CERTIFIED = 1;

/** The form's own checks, in its order, then what only the service knows (the lists it offers). */
export function checkedForm(form: CertificationForm): CertificationForm {
  const name = form.name.trim();
  const openBank = form.openBank.trim();
  const fail = (code: ErrorCode): never => {
    throw new DomainError(code);
  };
  if (!name) fail('CERT_NAME_EMPTY');
  if ([...name].length > CERTIFICATION_LIMITS.name) fail('CERT_NAME_LONG');
  if (!form.mobile) fail('CERT_MOBILE_EMPTY');
  if (!CERTIFICATION_PATTERNS.mobile.test(form.mobile)) fail('CERT_MOBILE');
  if (!form.idNumber) fail('CERT_ID_EMPTY');
  if (!CERTIFICATION_PATTERNS.idNumber.test(form.idNumber)) fail('CERT_ID');
  if (!form.carType) fail('CERT_CARD_TYPE');
  if (!(CARD_TYPES as readonly string[]).includes(form.carType)) fail('CERT_CARD_TYPE_UNKNOWN');
  if (!form.bankName) fail('CERT_BANK');
  if (!PAYOUT_BANKS.some((b) => b.name === form.bankName)) fail('CERT_BANK_UNKNOWN');
  if (!openBank) fail('CERT_OPEN_BANK');
  if ([...openBank].length > CERTIFICATION_LIMITS.openBank) fail('CERT_OPEN_BANK_LONG');
  if (!form.bankCode) fail('CERT_CARD_EMPTY');
  if (!CERTIFICATION_PATTERNS.bankCode.test(form.bankCode)) fail('CERT_CARD');
  // "x" and "X" are the same check digit; keep one so that a second certification compares equal.
  return { ...form, name, openBank, idNumber: form.idNumber.toUpperCase() };
}

/** What a sealed number is and whose: a value moved to another row or column does not open. */
const sealedAs = (column: 'id_number' | 'bank_code', customerId: number) => `certifications.${column}:${customerId}`;

/**
 * Certifies the caller. Once certified, identity and card stay as they are: a session in the wrong
 * hands must not be able to send the seller's money to another card. Sending the same identity and
 * card again (a second tap) succeeds and takes the other fields as given.
 */
export async function certify(db: Db, vault: Vault, customerId: number, input: CertificationForm, now: number): Promise<void> {
  const form = checkedForm(input);
  // Twice at most: a first certification sent twice at once finds the other one's row on the second round.
  for (let round = 0; round < 2; round++) {
    const done = await db.transaction().execute(async (trx) => {
      const known = await trx
        .selectFrom('certifications')
        .select(['id', 'id_number', 'bank_code', 'bank_name'])
        .where('customer_id', '=', customerId)
        .executeTakeFirst();
      if (known) {
        const same =
          vault.open(known.id_number, sealedAs('id_number', customerId)) === form.idNumber &&
          vault.open(known.bank_code, sealedAs('bank_code', customerId)) === form.bankCode &&
          known.bank_name === form.bankName;
        if (!same) throw new DomainError('CERT_LOCKED');
        await trx
          .updateTable('certifications')
          .set({ real_name: form.name, mobile: form.mobile, open_bank: form.openBank, card_type: form.carType, status: CERTIFIED, update_time: now })
          .where('id', '=', known.id)
          .execute();
        return true;
      }
      const made = await trx
        .insertInto('certifications')
        .values({
          customer_id: customerId,
          real_name: form.name,
          id_number: vault.seal(form.idNumber, sealedAs('id_number', customerId)),
          bank_name: form.bankName,
          bank_code: vault.seal(form.bankCode, sealedAs('bank_code', customerId)),
          open_bank: form.openBank,
          card_type: form.carType,
          mobile: form.mobile,
          status: CERTIFIED,
          create_time: now,
          update_time: now,
        })
        .onConflict((oc) => oc.column('customer_id').doNothing())
        .executeTakeFirst();
      return Number(made.numInsertedOrUpdatedRows ?? 0) === 1;
    });
    if (done) return;
  }
  throw new DomainError('BUSY');
}

/** Whether the customer's certification is complete: the shop home's `isVerified`. */
export async function isVerified(db: Db, customerId: number): Promise<boolean> {
  const row = await db.selectFrom('certifications').select('id').where('customer_id', '=', customerId).where('status', '=', CERTIFIED).executeTakeFirst();
  return row !== undefined;
}

/** The certified card and the mobile that withdrawal codes go to, with the card number opened. */
export interface CertifiedCard {
  name: string;
  mobile: string;
  bankName: string;
  bankCode: string;
}

export async function certifiedCard(db: Db, vault: Vault, customerId: number): Promise<CertifiedCard | null> {
  const row = await db
    .selectFrom('certifications')
    .select(['real_name', 'mobile', 'bank_name', 'bank_code'])
    .where('customer_id', '=', customerId)
    .where('status', '=', CERTIFIED)
    .executeTakeFirst();
  if (!row) return null;
  return { name: row.real_name, mobile: row.mobile, bankName: row.bank_name, bankCode: vault.open(row.bank_code, sealedAs('bank_code', customerId)) };
}

/** The certification as its owner reads it, numbers masked; '' while there is none. */
export async function certifiedInfo(db: Db, vault: Vault, customerId: number): Promise<CertifiedInfo | ''> {
  const row = await db.selectFrom('certifications').selectAll().where('customer_id', '=', customerId).where('status', '=', CERTIFIED).executeTakeFirst();
  if (!row) return '';
  return {
    name: row.real_name,
    idNumber: maskIdNumber(vault.open(row.id_number, sealedAs('id_number', customerId))),
    bankName: row.bank_name,
    bankCode: maskCardNumber(vault.open(row.bank_code, sealedAs('bank_code', customerId))),
    openBank: row.open_bank,
    carType: row.card_type,
    mobile: maskMobile(row.mobile),
  };
}
