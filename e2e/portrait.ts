import sharp from 'sharp'

/** A portrait drawn here: head and shoulders on a grey wall. */
export async function portrait(): Promise<Buffer> {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800"><rect width="100%" height="100%" fill="#cfcfcf"/>' +
    '<ellipse cx="300" cy="320" rx="120" ry="165" fill="#c8a27a"/><ellipse cx="300" cy="250" rx="128" ry="100" fill="#2b2320"/>' +
    '<ellipse cx="300" cy="800" rx="280" ry="210" fill="#34405a"/></svg>'
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer()
}
