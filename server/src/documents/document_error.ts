/** A document that cannot be translated, with the reason the user sees (Chinese). */
export class DocumentError extends Error {
  override name = 'DocumentError';
}

export const MSG_UNREADABLE = '无法读取该文件，文件可能已损坏';
export const MSG_UNSAFE = '文件包含不安全的内容，已拒绝翻译';
export const MSG_TOO_BIG_UNPACKED = '文件解压后过大，已拒绝翻译';
export const MSG_TOO_MUCH_TEXT = '文件中的文字过多，请拆分后再试';
export const MSG_ENCRYPTED = '文件已加密，请取消密码后重新上传';
export const MSG_NO_TEXT = '未能识别文档中的文字';
/** text was read, but none of it was in the language the user chose (or it was only numbers and names) */
export const MSG_NOTHING_TRANSLATED = '未找到所选文档语言的文字，请确认文档语言后重试';
export const MSG_NO_ROUTE = '暂不支持该语言组合';
export const MSG_ENGINE_UNAVAILABLE = '翻译服务暂时不可用，请稍后重试';
export const MSG_OFFICE_UNAVAILABLE = '文档转换服务暂时不可用，请稍后重试';
export const MSG_TIMED_OUT = '文件处理超时，请拆分后再试';
export const MSG_PAGES_UNREADABLE = '无法读取该Pages文件，请导出为Word或PDF后再试';
export const MSG_INTERRUPTED = '翻译多次中断，请重新上传';

/**
 * Takes the limit, not the file's count: with 300, a 301-page file reads 300 here.
 */
export function tooManyPages(max: number): string {
  return `文件不能超过${max}页`;
}
