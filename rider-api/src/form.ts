// Multipart forms of the rider paths that carry photos (the verification, a problem report).
import type { FastifyRequest } from 'fastify';
import { Refusal } from './envelope.js';

/** A path's refusals of a body that is no form, a file over the size limit, and a form that cannot be read. */
export interface FormTexts {
  notForm: string;
  tooLarge: string;
  malformed: string;
}

export interface Form {
  /** Text fields by name; the last of a repeated name wins. */
  fields: Record<string, string>;
  /** Text fields cut at the form's field size limit, whose value is not what was sent. */
  truncated: string[];
  /** Non-empty files of the fields the path reads; files of other fields are read and dropped. */
  files: Partial<Record<string, Buffer>>;
}

export async function readForm(request: FastifyRequest, fileFields: readonly string[], texts: FormTexts): Promise<Form> {
  if (!request.isMultipart()) throw new Refusal(texts.notForm);
  const form: Form = { fields: {}, truncated: [], files: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (!fileFields.includes(part.fieldname)) continue;
        if (data.length > 0) form.files[part.fieldname] = data;
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value;
        if (part.valueTruncated) form.truncated.push(part.fieldname);
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(texts.tooLarge);
    if (code.startsWith('FST_')) throw new Refusal(texts.malformed);
    throw error;
  }
  return form;
}
