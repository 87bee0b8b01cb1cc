// The file as the SDK uploads it. React Native's FormData uploads `{ uri, name, type }`
// from its address, so on a phone the file goes as is.
export interface LocalFile {
  uri: string;
  name: string;
  type: string;
}

export function fileForUpload(file: LocalFile): Promise<unknown> {
  return Promise.resolve({ uri: file.uri, name: file.name, type: file.type });
}
