// A picture is checked before it is sent, so a wrong file is refused at once with words for the editor; the service
// checks it again, as it must for any upload.
export interface PictureRules {
  maxBytes: number;
  types: readonly string[];
}

const megabytes = (bytes: number) => `${Math.round((bytes / 1_000_000) * 10) / 10} MB`;

export function pictureProblem(file: Pick<File, 'name' | 'size' | 'type'>, rules: PictureRules): string | null {
  if (!rules.types.includes(file.type))
    return `${file.name} is not a picture the app can show (use ${rules.types.map((t) => t.replace('image/', '').toUpperCase()).join(', ')}).`;
  if (file.size === 0) return `${file.name} is empty.`;
  if (file.size > rules.maxBytes)
    return `${file.name} is ${megabytes(file.size)}; a picture may be at most ${megabytes(rules.maxBytes)}.`;
  return null;
}
