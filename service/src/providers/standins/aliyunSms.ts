/*
 * Runs a local HTTP server that judges each call in a fixed order: signature, action and version,
 * a planned refusal, then sign name, template, number and template variable. The first check that
 * fails gives the answer, and a call that passes them is added to `sent`. Each judgement goes
 * through one local function that also records its code in `answers`. The object handed to the
 * test holds the same `templates`, `sent` and `answers` as the server, so a changed template
 * applies to the next call.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Aliyun's SMS API on the loopback: it checks each SendSms call's ACS3-HMAC-SHA256 signature with the
 * AccessKey secret made for the test (method, path, sorted query, the signed headers and the body's
 * hash), the sign name and the template, and answers as the service does: HTTP 200 with `Code` "OK",
 * or with the code of a refusal.
 */

export interface SentSms {
  phone: string;
  template: string;
  params: Record<string, string>;
}

export interface AliyunSmsStandIn {
  endpoint: string;
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  /**
   * From template code to the name of the variable that must be filled.
   */
  templates: Record<string, string>;
  sent: SentSms[];
  /** Every call's answer code, in order. */
  answers: string[];
  /** The next call is answered with this refusal code (HTTP 200, as the service answers refusals). */
  refuseNext(code: string, message: string): void;
  close(): Promise<void>;
}

/**
 * `encodeURIComponent` leaves ! ' ( ) * as they are, but the signed text needs them escaped as
 * well: "a(b)" becomes "a%28b%29".
 */
const encode = (s: string) => encodeURIComponent(s).replace(/!/g, '%21').replace(/'/g, '%27').replace(/\(/g, '%28').replace(/\)/g, '%29').replace(/\*/g, '%2A');

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function signatureOk(req: IncomingMessage, url: URL, body: Buffer, secret: string, keyId: string): boolean {
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(req.headers.authorization ?? ''));
  if (!auth || auth[1] !== keyId) return false;
  const payloadHash = createHash('sha256').update(body).digest('hex');
  // The signature covers the body only through this hash, so the hash has to be checked against
  // the body actually received.
  if (req.headers['x-acs-content-sha256'] !== payloadHash) return false;
  const signedHeaders = auth[2].split(';');
  if (!signedHeaders.includes('host') || !signedHeaders.includes('x-acs-date')) return false;
  const query = [...url.searchParams.keys()].sort().map((k) => `${k}=${encode(url.searchParams.get(k) ?? '')}`).join('&');
  // Headers follow the order the client listed. Node gives header names in lower case, so the
  // listed names must be lower case to be found. Each line ends with its own break, and the one
  // added after them in `canonical` makes the blank line before the list.
  const headers = signedHeaders.map((h) => `${h}:${String(req.headers[h] ?? '').trim()}\n`).join('');
  const canonical = `${req.method}\n${url.pathname}\n${query}\n${headers}\n${signedHeaders.join(';')}\n${payloadHash}`;
  const toSign = `ACS3-HMAC-SHA256\n${createHash('sha256').update(canonical).digest('hex')}`;
  return createHmac('sha256', secret).update(toSign).digest('hex') === auth[3];
}

export async function aliyunSmsStandIn(): Promise<AliyunSmsStandIn> {
  const accessKeyId = `LTAI${randomBytes(10).toString('hex')}`;
  const accessKeySecret = randomBytes(15).toString('base64');
  const signName = '万画阁';
  const templates: Record<string, string> = { SMS_100000001: 'code', SMS_100000002: 'code' };
  const sent: SentSms[] = [];
  const answers: string[] = [];
  let refusal: { code: string; message: string } | null = null;

  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const body = await bodyOf(req);
      const q = url.searchParams;
      const say = (code: string, message: string, status = 200) => {
        // Recorded before the reply is sent, so a test that has the reply can already read its
        // code.
        answers.push(code);
        res.writeHead(status, { 'content-type': 'application/json;charset=utf-8' }).end(JSON.stringify({ Code: code, Message: message, RequestId: randomBytes(8).toString('hex'), BizId: code === 'OK' ? randomBytes(8).toString('hex') : undefined }));
      };
      if (!signatureOk(req, url, body, accessKeySecret, accessKeyId)) return say('SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.', 400);
      if (req.headers['x-acs-action'] !== 'SendSms' || req.headers['x-acs-version'] !== '2017-05-25') return say('InvalidAction.NotFound', 'Specified api is not found', 404);
      if (refusal) {
        const r = refusal;
        // Used up by one correctly signed SendSms call; a call with a bad signature returns
        // earlier and leaves it waiting.
        refusal = null;
        return say(r.code, r.message);
      }
      if (q.get('SignName') !== signName) return say('isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名');
      const variable = templates[q.get('TemplateCode') ?? ''];
      if (!variable) return say('isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板');
      if (!/^1\d{10}$/.test(q.get('PhoneNumbers') ?? '')) return say('isv.MOBILE_NUMBER_ILLEGAL', '手机号码格式错误');
      let params: Record<string, string>;
      try {
        params = JSON.parse(q.get('TemplateParam') ?? '') as Record<string, string>;
      } catch {
        return say('isv.INVALID_JSON_PARAM', 'JSON参数不合法');
      }
      // An empty value counts as missing too. With the template asking for `number`, { "code":
      // "123456" } ends here and nothing is added to `sent`.
      if (!params[variable]) return say('isv.TEMPLATE_MISSING_PARAMETERS', '模板变量缺少对应参数值');
      sent.push({ phone: q.get('PhoneNumbers')!, template: q.get('TemplateCode')!, params });
      say('OK', 'OK');
    })().catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    accessKeyId, accessKeySecret, signName, templates, sent, answers,
    refuseNext: (code, message) => void (refusal = { code, message }),
    close: () => new Promise<void>((done) => {
      // Connections still open would otherwise hold up `server.close`.
      server.closeAllConnections();
      server.close(() => done());
    }),
  };
}
