import type { Db } from '../db/open';
import type { Mode } from '../settings';
import type { Clock } from './time';

/** What a code is good for; a code sent for one use is never accepted for another. */
export type CodePurpose = 'login' | 'withdraw';

/** Whatever delivers a text message to a phone. A real gateway plugs in here. */
export interface SmsProvider {
  /** Resolves once the message is handed over; rejects when it could not be. */
  sendCode(mobile: string, code: string, purpose: CodePurpose): Promise<void>;
}

const CODE_NAMES: Record<CodePurpose, string> = { login: '短信验证码', withdraw: '提现验证码' };

/** The provider used without a gateway: nothing leaves the machine. */
export interface DevSmsProvider extends SmsProvider {
  /** The last code "sent" to the number, outside production only. */
  lastCode(mobile: string): Promise<string | undefined>;
}

export function maskMobile(mobile: string): string {
  return mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '***';
}

/**
 * Writes each code to the service log so that a developer can sign in, and keeps the last one per
 * number in the database, where any instance finds it for the development look-up. In production
 * the code is neither logged nor kept and the send fails: a production service needs a real provider.
 */
export function devSmsProvider(mode: Mode, print: (line: string) => void, db: Db, clock: Clock): DevSmsProvider {
  const reveal = mode !== 'production';
  return {
    async sendCode(mobile, code, purpose) {
      if (reveal) {
        const create_time = clock();
        await db
          .insertInto('dev_sms')
          .values({ mobile, code, create_time })
          .onConflict((oc) => oc.column('mobile').doUpdateSet({ code, create_time }))
          .execute();
        print(`${CODE_NAMES[purpose]} ${code} → ${mobile}（开发用短信通道，未真正发送）`);
      } else {
        // Telling the user "sent" when nothing went out would leave them waiting for nothing.
        print(`${CODE_NAMES[purpose]}未发送 → ${maskMobile(mobile)}：未配置短信通道`);
        throw new Error('no SMS gateway configured');
      }
    },
    async lastCode(mobile) {
      if (!reveal) return undefined;
      return (await db.selectFrom('dev_sms').select('code').where('mobile', '=', mobile).executeTakeFirst())?.code;
    },
  };
}
