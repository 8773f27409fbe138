import sharp from 'sharp';
import { readdirSync } from 'node:fs';
import { grayFromRgba, laplacianVariance, meanLuminance } from '/work/wt/capture/src/services/picture-quality';
const dir = '/work/wt/capture/src/services/picture-quality-samples';
(async () => {
  for (const f of readdirSync(dir).filter((f) => f.endsWith('.jpg'))) {
    const row: string[] = [f.padEnd(30)];
    for (const w of [256, 384, 512]) {
      const h = Math.round(w * 0.75);
      const { data } = await sharp(`${dir}/${f}`).resize(w, h, { kernel: 'linear' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const g = grayFromRgba(data, w, h);
      const m = meanLuminance(g);
      let v = 0; for (let i = 0; i < g.data.length; i++) v += (g.data[i] - m) ** 2; v /= g.data.length;
      const lv = laplacianVariance(g);
      row.push(`${w}: lap ${lv.toFixed(0).padStart(5)} var ${v.toFixed(0).padStart(5)} ratio ${(lv / v).toFixed(3)}`);
    }
    console.log(row.join(' | '));
  }
})();
