// A browser's FormData turns `{ uri, name, type }` into "[object Object]": the SDK gets the
// file's bytes instead, read from its address (a data:, blob: or http(s): one).
import type { LocalFile } from './uploadFile';

export async function fileForUpload(file: LocalFile): Promise<unknown> {
  const answer = await fetch(file.uri);
  if (!answer.ok) throw new Error(`The file ${file.name} could not be read (${answer.status}).`);
  return new File([await answer.blob()], file.name, { type: file.type });
}
