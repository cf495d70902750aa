// Multipart upload of one file; resolves with the status and the raw reply text.
import { currentTransport, TIMEOUT_MS } from './http';
import { fileOf } from './pictures';

export interface UploadOptions {
  url: string;
  file: File | Blob | string;
  name?: string;
  header?: Record<string, string>;
  formData?: Record<string, unknown>;
}

export async function uploadFile(options: UploadOptions): Promise<{ statusCode: number; data: string }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(options.formData ?? {})) {
    // Undefined fields are left out, objects and arrays go as JSON ([1, 2] becomes "[1,2]"), and
    // null is sent as the text "null".
    if (v !== undefined) form.append(k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v));
  }
  const file = await fileOf(options.file);
  // A plain Blob has no name, so it is sent as image.jpg.
  form.append(options.name || 'file', file, (file as File).name || 'image.jpg');
  const reply = await currentTransport()({
    method: 'POST',
    url: options.url,
    header: { ...(options.header ?? {}) },
    body: form,
    timeout: TIMEOUT_MS,
  });
  // Only status 0 throws, with the reply attached; a 500 resolves normally, so callers must check
  // statusCode.
  if (reply.statusCode === 0) throw Object.assign(new Error(reply.errMsg || 'uploadFile:fail'), { reply });
  const data = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data);
  return { statusCode: reply.statusCode, data };
}
