import SparkMD5 from 'spark-md5'

const utf8 = new TextEncoder()

/** MD5 of the text's UTF-8 bytes, 32 lower-case hex characters: the form passwords travel in. */
export function md5(text: string): string {
  // Encoding first keeps lone surrogates from throwing (they become U+FFFD).
  const bytes = utf8.encode(text)
  return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer)
}
