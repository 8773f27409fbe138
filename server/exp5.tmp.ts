import sharp from 'sharp';
const mb = () =>
  `${(process.resourceUsage().maxRSS / 1024).toFixed(0)} peak, ${(process.memoryUsage().rss / 1048576).toFixed(0)} now`;
async function main() {
  const which = process.argv[2];
  if (process.argv[3] === 'nocache') sharp.cache(false);
  if (process.argv[4]) sharp.concurrency(Number(process.argv[4]));
  const real = await sharp({
    create: { width: 4000, height: 4000, channels: 3, background: { r: 120, g: 130, b: 140 } },
  })
    .jpeg({ quality: 80, progressive: true, chromaSubsampling: '4:4:4' })
    .toBuffer();
  const before = process.memoryUsage().rss;
  const one = () =>
    which === 'meta'
      ? sharp(real).metadata()
      : which === 'resize'
        ? sharp(real).resize({ width: 1376, height: 1000, fit: 'inside' }).toBuffer()
        : which === 'rotate'
          ? sharp(real).rotate().resize({ width: 1376, height: 1000, fit: 'inside' }).toBuffer()
          : sharp(real).resize(64, 64, { fit: 'fill' }).greyscale().raw().toBuffer();
  await Promise.all([one(), one()]);
  console.log(
    which,
    process.argv.slice(3).join(' '),
    'delta now',
    ((process.memoryUsage().rss - before) / 1048576).toFixed(0),
  );
}
main();
