import type { ImageSourcePropType } from 'react-native';

const word = require('../../../assets/images/icon_word.png');
const xls = require('../../../assets/images/icon_xls.png');
const ppt = require('../../../assets/images/icon_ppt.png');
const pdf = require('../../../assets/images/icon_pdf.png');
const generic = require('../../../assets/images/icon_file.png');

const ICONS: Record<string, ImageSourcePropType> = {
  docx: word,
  dotx: word,
  doc: word,
  dot: word,
  pagers: word,
  xls,
  xlsx: xls,
  xlt: xls,
  xltx: xls,
  ppt,
  pptx: ppt,
  pdf,
};

/** The picture of a document type, or nothing for a type without one (photos too). */
export function fileTypeIcon(type: string | undefined): ImageSourcePropType | undefined {
  return type !== undefined && Object.prototype.hasOwnProperty.call(ICONS, type) ? ICONS[type] : undefined;
}

/** The picture of a history row: the generic file for types without their own. */
export function historyRowIcon(type: string | undefined): ImageSourcePropType {
  return fileTypeIcon(type) ?? generic;
}
