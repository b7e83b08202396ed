#!/usr/bin/env node
/*
 * Makes the short clip that the video stand-in's embed page plays for every video of the demo
 * channel: five seconds, 320 × 240, VP9 and Opus in WebM (every browser plays it), a few tens of
 * kilobytes, written to member-service/assets/video/valto-clip.webm, which is committed. Run it
 * again only to change the clip.
 *
 * ffmpeg comes from the npm registry: install it once outside the project and point FFMPEG at it,
 *   (cd /tmp/ffmpeg && npm init -y && npm install @ffmpeg-installer/ffmpeg@1.1.0)
 *   FFMPEG=$(node -p "require('/tmp/ffmpeg/node_modules/@ffmpeg-installer/ffmpeg').path") \
 *     node member-service/scripts/make-video-clip.mjs
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', 'assets', 'video', 'valto-clip.webm');
const require = createRequire(import.meta.url);
const font = path.join(
  path.dirname(require.resolve('dejavu-fonts-ttf/package.json')),
  'ttf',
  'DejaVuSans-Bold.ttf',
);

const ffmpeg = process.env.FFMPEG;
if (!ffmpeg || !fs.existsSync(ffmpeg)) {
  console.error('FFMPEG harus menunjuk ke program ffmpeg (lihat komentar di awal skrip ini).');
  process.exit(1);
}

// A green field with the company's name and a running line; a two-note chime under it.
const seconds = 5;
const video = [
  `color=c=0x0b6e4f:s=320x240:d=${seconds}:r=15`,
  `drawtext=fontfile='${font}':text='Video resmi VALTO':fontsize=18:fontcolor=0xffd23f:x='w-mod(90*t\\,w+text_w)':y=60`,
  `drawtext=fontfile='${font}':text='VALTO':fontsize=44:fontcolor=white:x=(w-text_w)/2:y=130`,
  `drawtext=fontfile='${font}':text='Sehat Bersama':fontsize=20:fontcolor=0xe6fff5:x=(w-text_w)/2:y=185`,
].join(',');
const audio = `aevalsrc='0.3*sin(2*PI*(if(lt(mod(t,1),0.5),523,659))*t)*exp(-3*mod(t,0.5))':s=24000:d=${seconds}`;

fs.mkdirSync(path.dirname(out), { recursive: true });
execFileSync(
  ffmpeg,
  [
    '-y',
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    video,
    '-f',
    'lavfi',
    '-i',
    audio,
    '-c:v',
    'libvpx-vp9',
    '-b:v',
    '40k',
    '-deadline',
    'good',
    '-c:a',
    'libopus',
    '-b:a',
    '24k',
    '-shortest',
    out,
  ],
  { stdio: 'inherit' },
);
console.log(`${path.relative(process.cwd(), out)}: ${fs.statSync(out).size} byte`);
