/**
 * The kind of media a file name's extension stands for, as the chat sends it: "pic" is sent as a
 * picture, "video" as a video, "doc" as a file; "" (any other extension, or none) is not sent.
 */
export type MediaType = 'pic' | 'video' | 'doc' | ''

const KINDS: Record<Exclude<MediaType, ''>, readonly string[]> = {
  pic: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic'],
  video: ['mp4', 'mov', 'm4v', '3gp', 'webm', 'mkv'],
  doc: [
    // documents
    'pdf', 'txt', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'csv', 'rtf',
    // archives
    'zip', 'rar', '7z', 'tar', 'gz',
    // audio
    'mp3', 'wav', 'aac', 'm4a', 'amr', 'flac', 'ogg',
    // installation packages
    'apk',
  ],
}

const BY_EXTENSION = new Map<string, MediaType>(
  (Object.keys(KINDS) as Exclude<MediaType, ''>[]).flatMap((kind) => KINDS[kind].map((ext) => [ext, kind] as const)),
)

/** The kind of an extension (without the dot), in any letter case. */
export function getMediaType(extension: string): MediaType {
  return typeof extension === 'string' ? (BY_EXTENSION.get(extension.toLowerCase()) ?? '') : ''
}

/** The extension of a file name: the text after its last "."; "" when it has none. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1)
}
