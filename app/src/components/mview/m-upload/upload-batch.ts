import { uploadFile } from '@/platform/upload';
import { RELOGIN_CODES } from '@tovaro/contract/codes';
import { apiURL } from '@/config';

export interface UploadResult {
  /** the reply's `content`: `src` goes back to the service, `url` is for showing */
  data: { src: string; url: string; [key: string]: unknown };
  /** the chosen picture, shown before or instead of the stored copy */
  filePath: string;
}

export type BatchOutcome = { ok: true; results: UploadResult[] } | { ok: false; message?: string; signIn?: true };

/**
 * Uploads one batch of chosen pictures side by side and keeps their chosen order. The batch counts
 * only when every picture was stored: a network failure, an unreadable reply or a refusal by the
 * service (its message is passed on) ends it without results.
 */
export async function uploadBatch(files: (File | string)[], paths: string[], token: string): Promise<BatchOutcome> {
  let replies: { statusCode: number; data: string }[];
  try {
    replies = await Promise.all(
      files.map((file) => uploadFile({ url: `${apiURL}/Ajax/uploadImg`, file, name: 'file', header: token ? { token } : {} })),
    );
  } catch {
    return { ok: false };
  }
  const results: UploadResult[] = [];
  for (let i = 0; i < replies.length; i++) {
    const reply = replies[i]!;
    if (reply.statusCode !== 200) return { ok: false };
    let body: { code?: unknown; message?: unknown; content?: unknown };
    try {
      body = JSON.parse(reply.data) as typeof body;
    } catch {
      return { ok: false };
    }
    if (!body || typeof body !== 'object') return { ok: false };
    // no session, or one that ended: the way out is to sign in, not a bare refusal
    if ((RELOGIN_CODES as readonly number[]).includes(Number(body.code))) return { ok: false, signIn: true };
    if (Number(body.code) !== 0) return { ok: false, message: typeof body.message === 'string' ? body.message : undefined };
    results.push({ data: (body.content ?? {}) as UploadResult['data'], filePath: paths[i] ?? '' });
  }
  return { ok: true, results };
}
