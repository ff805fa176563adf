// A printable sheet of gun labels: each label is the gun's QR code with the code as text under
// it and the station, pile and gun names, twelve to an A4 page (3 across, 4 down), so a sheet
// can be printed and stuck on the chargers or held in front of the phone.
import QRCode from 'qrcode'

export interface LabelGun {
  qrCode: string
  stationName: string
  pileName: string
  gunName: string
}

export const LABELS_PER_PAGE = 12

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

async function label(gun: LabelGun): Promise<string> {
  // the library draws the code from its text alone; nothing of the names goes into the SVG
  const svg = await QRCode.toString(gun.qrCode, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  return `<figure class="label">
  <div class="code">${svg}</div>
  <figcaption>
    <div class="text">${escapeHtml(gun.qrCode)}</div>
    <div class="station">${escapeHtml(gun.stationName)}</div>
    <div class="gun">${escapeHtml(gun.pileName)} · ${escapeHtml(gun.gunName)}</div>
  </figcaption>
</figure>`
}

export async function labelSheet(guns: LabelGun[], title = 'Kelvra 充电枪二维码'): Promise<string> {
  const pages: string[] = []
  for (let i = 0; i < guns.length; i += LABELS_PER_PAGE) {
    const labels = await Promise.all(guns.slice(i, i + LABELS_PER_PAGE).map(label))
    pages.push(`<section class="page">\n${labels.join('\n')}\n</section>`)
  }
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>
  @page { size: A4; margin: 10mm; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: 'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif; color: #111; }
  .page { display: grid; grid-template-columns: repeat(3, 62mm); grid-auto-rows: 67mm; gap: 2mm 1.5mm;
          width: 190mm; height: 277mm; align-content: start; break-after: page; }
  .page:last-child { break-after: auto; }
  .label { margin: 0; padding: 3mm; border: 0.3mm dashed #999; display: flex; flex-direction: column;
           align-items: center; break-inside: avoid; }
  .code svg { display: block; width: 44mm; height: 44mm; }
  figcaption { width: 100%; margin-top: 1.5mm; text-align: center; line-height: 1.3; }
  .text { font-family: ui-monospace, 'DejaVu Sans Mono', monospace; font-size: 7.5pt; word-break: break-all; }
  .station { font-size: 9pt; font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .gun { font-size: 9pt; }
  @media screen {
    body { background: #e5e7eb; padding: 10mm 0; }
    .page { margin: 0 auto 10mm; padding: 10mm; width: 210mm; height: 297mm; background: #fff;
            box-shadow: 0 1mm 4mm rgba(0, 0, 0, 0.2); }
  }
</style>
</head>
<body>
${pages.join('\n')}
</body>
</html>
`
}
