// Makes the small, real media files of the demo fixture's incident history:
// JPEG photos and a profile picture drawn on a canvas, a WebM video recorded from a canvas animation with
// MediaRecorder (both in headless Chromium) and a WAV tone written directly.
//   node server/scripts/make-demo-media.mjs      (CHROMIUM_PATH overrides /usr/bin/chromium)
import { chromium } from 'playwright';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const media = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'media');
const out = join(media, 'history');
mkdirSync(out, { recursive: true });
mkdirSync(join(media, 'users'), { recursive: true });

/** One second of a 440 Hz tone, 8 kHz mono 16-bit PCM. */
function wavTone(seconds = 1, rate = 8000, hz = 440) {
  const samples = seconds * rate;
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0);
  // The RIFF size leaves out the first eight bytes of the file: 16036 for the default tone.
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  // Bytes per second, which must agree with rate, channels and sample width: 8000 * 1 * 2 = 16000.
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    // Ramps the volume over 400 samples (50 ms at 8 kHz) at both ends, so the tone does not click.
    // Sample 200 plays at half volume.
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    // The peak of 12000 stays well inside the 16-bit range, so writeInt16LE cannot overflow.
    buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 12000 * fade), 44 + i * 2);
  }
  return buf;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
/**
 * The callback runs inside the browser: it sees none of the variables out here, and its result
 * must be serialisable, hence base64 text instead of blobs.
 */
const made = await page.evaluate(async () => {
  const toBase64 = async (blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // One character per byte, as btoa accepts only codes up to 255.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  };
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 120;
  const g = canvas.getContext('2d');
  // Every picture is drawn on the one shared canvas, so each must be encoded before the next is
  // drawn.
  const photo = async (sky, road, label) => {
    g.fillStyle = sky;
    g.fillRect(0, 0, 160, 60);
    g.fillStyle = road;
    g.fillRect(0, 60, 160, 60);
    g.fillStyle = '#222';
    g.beginPath();
    g.ellipse(80, 90, 30, 12, 0, 0, 2 * Math.PI);
    g.fill();
    g.fillStyle = '#fff';
    g.font = '14px sans-serif';
    g.fillText(label, 8, 20);
    return toBase64(await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.8)));
  };
  const photos = [await photo('#8ecae6', '#6c757d', 'Before'), await photo('#ffb703', '#495057', 'After')];
  // A profile picture: a plain face on a coloured ground.
  g.fillStyle = '#2a9d8f';
  g.fillRect(0, 0, 160, 120);
  g.fillStyle = '#f4d3b0';
  g.beginPath();
  g.arc(80, 48, 26, 0, 2 * Math.PI);
  g.fill();
  g.fillRect(40, 84, 80, 36);
  const avatar = await toBase64(await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.8)));

  const stream = canvas.captureStream(15);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150_000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // Set before recording begins, so the stop event cannot be missed.
  const stopped = new Promise((r) => (recorder.onstop = r));
  recorder.start();
  const started = performance.now();
  await new Promise((done) => {
    const frame = () => {
      const t = (performance.now() - started) / 1000;
      g.fillStyle = '#6c757d';
      g.fillRect(0, 0, 160, 120);
      g.fillStyle = '#ffd60a';
      // The block enters from beyond the left edge at 80 pixels a second: x is -40 at 0 s, 40 at 1
      // s and 80 at 1.5 s, where the animation ends.
      g.fillRect(((t * 80) % 200) - 40, 50, 40, 20);
      if (t < 1.5) requestAnimationFrame(frame);
      else done();
    };
    frame();
  });
  recorder.stop();
  // The recorder hands over its last data before it fires stop, so the chunks are complete only
  // after this wait.
  await stopped;
  const video = await toBase64(new Blob(chunks, { type: 'video/webm' }));
  return { photos, video, avatar };
});
await browser.close();

writeFileSync(join(out, 'pothole-before.jpg'), Buffer.from(made.photos[0], 'base64'));
writeFileSync(join(out, 'pothole-after.jpg'), Buffer.from(made.photos[1], 'base64'));
writeFileSync(join(out, 'traffic.webm'), Buffer.from(made.video, 'base64'));
writeFileSync(join(out, 'site-note.wav'), wavTone());
writeFileSync(join(media, 'users', 'priya.jpg'), Buffer.from(made.avatar, 'base64'));
console.log(`demo media written to ${media}`);
