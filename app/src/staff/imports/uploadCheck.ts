// Files for the imports, checked before they are read and sent: the service refuses larger ones anyway, and a wrong
// file is better named at once.
export function fileProblem(
  file: Pick<File, 'name' | 'size'>,
  maxBytes: number,
  endings: readonly string[],
): string | null {
  const name = file.name.toLowerCase();
  if (!endings.some((ending) => name.endsWith(ending))) return `${file.name} is not a ${endings.join(' or ')} file.`;
  if (file.size === 0) return `${file.name} is empty.`;
  if (file.size > maxBytes) return `${file.name} is larger than ${maxBytes / 1_000_000} MB.`;
  return null;
}
