import { PICTURE_MAX_BYTES } from '@parvexa/contract';
import type { PictureRules } from './pictureCheck';

// What the media store takes (the service tells the type by the file's content, and checks both again).
export const PICTURE_RULES: PictureRules = {
  maxBytes: PICTURE_MAX_BYTES,
  types: ['image/png', 'image/jpeg', 'image/webp', 'image/gif'],
};
