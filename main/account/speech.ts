// Cloud dictation: the status check that hands out the account binding, and the transcription that
// must present it again, so that a recording made under one account is never sent or billed under
// another. Every outcome is a reason; nothing here throws to the page.
import { randomUUID } from 'node:crypto';
import { SPEECH_TEXT_MAX_CHARS, validSpeechAudio, type CloudSpeechStatus, type SpeechTranscription } from '../../common/speech.ts';
import type { CloudAccountService } from './service.ts';
import { record } from '../../common/contracts/basics.ts';

type SpeechAccount = Pick<CloudAccountService, 'cloudIdentity' | 'snapshot' | 'cloudRead' | 'cloudTransport' | 'cloudOrigin'>;

/** Answers longer than this are not parsed. */
const MAX_ANSWER_CHARS = 100_000;
/**
 * Tested before `BigInt`, which would turn an empty string into 0 and accept forms such as "-5" or
 * "0x10".
 */
const DIGITS = /^\d+$/;

export async function speechStatus(service: SpeechAccount): Promise<CloudSpeechStatus> {
  // Taken before the reads so that a change of account during them can be noticed afterwards.
  const identity = service.cloudIdentity();
  const state = service.snapshot();
  const user = state.user?.id;
  if (!user || state.status !== 'signed-in') return { ok: false, reason: 'login' };
  try {
    // If either read fails, the whole check ends in the catch below as "unavailable".
    const [speech, balance] = await Promise.all([service.cloudRead('/v1/cloud/speech-status'), service.cloudRead('/v1/cloud/balance')]);
    // Comes before the answers are looked at, since they may belong to the account that was signed
    // in earlier.
    if (service.cloudIdentity() !== identity) return { ok: false, reason: 'account_changed' };
    if (record(speech)?.available !== true) return { ok: false, reason: 'unavailable' };
    const money = record(balance);
    // Ranks above the amount: a blocked account with credit left still gets "outstanding".
    if (money?.cloudPaymentBlocked === true) return { ok: false, reason: 'outstanding' };
    const available = money?.available;
    if (typeof available !== 'string' || !DIGITS.test(available)) return { ok: false, reason: 'unavailable' };
    if (BigInt(available) === 0n) return { ok: false, reason: 'credit' };
    // The page hands both values back to `transcribeSpeech`, which compares them with the account
    // signed in by then.
    return { ok: true, user, binding: identity };
  } catch {
    return { ok: false, reason: 'unavailable' };
  }
}

/**
 * The answer's text, read piece by piece and given up (undefined) as soon as it passes `limit`
 * characters: a huge answer is never held whole.
 */
export async function readTextLimited(response: Response, limit: number): Promise<string | undefined> {
  const reader = response.body?.getReader();
  // A response without a body reads as empty text; `JSON.parse` then throws in both callers, which
  // handle it in their catch.
  if (!reader) return '';
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    // Streaming mode keeps the bytes of a character split between two pieces until the rest
    // arrives; the last call without input flushes what is left.
    text += done ? decoder.decode() : decoder.decode(value, { stream: true });
    // Checked ahead of `done`, so the flushed tail counts too. Text of exactly `limit` characters
    // passes, and at most one piece beyond the limit is held.
    if (text.length > limit) {
      // Cancelling ends the download; its own failure changes nothing, as the answer is given up
      // either way.
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    if (done) return text;
  }
}

/**
 * Takes `error.code` from a body such as {"error":{"code":"outstanding_charge"}}. An oversized,
 * malformed or differently shaped body gives undefined, so the caller can still decide by status.
 */
async function errorCode(response: Response): Promise<string | undefined> {
  try {
    const body = await readTextLimited(response, MAX_ANSWER_CHARS);
    const code = body === undefined ? undefined : record(record(JSON.parse(body))?.error)?.code;
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}

export async function transcribeSpeech(service: SpeechAccount, audio: unknown, expectedUser: unknown, expectedBinding: unknown): Promise<SpeechTranscription> {
  const state = service.snapshot();
  // Undefined when signed out, which no expected user can equal because that must be a string; a
  // signed-out call therefore ends as "account_changed".
  const current = state.status === 'signed-in' ? state.user?.id : undefined;
  if (typeof expectedUser !== 'string' || expectedUser !== current || typeof expectedBinding !== 'string' || expectedBinding !== service.cloudIdentity()) {
    return { ok: false, reason: 'account_changed' };
  }
  const identity = service.cloudIdentity();
  if (!validSpeechAudio(audio)) return { ok: false, reason: 'invalid' };
  try {
    const request = service.cloudTransport();
    // Each call makes a new idempotency key, so dictating the same audio twice counts as two
    // requests.
    const response = await request(`${service.cloudOrigin()}/v1/cloud/speech`, {
      method: 'POST',
      headers: { 'Idempotency-Key': randomUUID() },
      body: JSON.stringify({ audio }),
    });
    if (response.status < 200 || response.status > 299) {
      const code = await errorCode(response);
      // The code matters for 402 alone: "outstanding_charge" means an unpaid charge, while another
      // code or none means lack of credit.
      if (response.status === 402) return { ok: false, reason: code === 'outstanding_charge' ? 'outstanding' : 'credit' };
      if (response.status === 401) return { ok: false, reason: 'login' };
      if (response.status === 404 || response.status === 503) return { ok: false, reason: 'unavailable' };
      return { ok: false, reason: 'failed' };
    }
    const body = await readTextLimited(response, MAX_ANSWER_CHARS);
    if (body === undefined) return { ok: false, reason: 'failed' };
    const answer = record(JSON.parse(body));
    // The account may have changed while the request was under way; the text is then dropped
    // rather than handed to the new account.
    if (service.cloudIdentity() !== identity) return { ok: false, reason: 'account_changed' };
    const text = answer?.text;
    if (typeof text !== 'string' || text.length > SPEECH_TEXT_MAX_CHARS) return { ok: false, reason: 'failed' };
    return { ok: true, text };
  } catch {
    // Reads the status afresh: if the session ended during the request, the page is told to sign
    // in instead of seeing a general failure.
    return { ok: false, reason: service.snapshot().status === 'signed-in' ? 'failed' : 'login' };
  }
}
