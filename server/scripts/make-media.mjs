#!/usr/bin/env node
// Builds the demo HLS media in server/media from ffmpeg's synthetic sources (no outside footage).
// Usage: npm run media -w server   (needs ffmpeg on PATH; the output is committed, so only re-run to change it)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own place, so the output folder does not depend on the current
 * directory.
 */
const MEDIA = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');
const FPS = 25;
const SEG_S = 2;
const W = 426;
const H = 240;
/**
 * The first installed font wins. With none, this is undefined and titles() returns no filters.
 */
const FONT = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
].find((f) => fs.existsSync(f));

/**
 * Runs a command to its end and returns its stdout. A program that cannot be started shows up in
 * r.error, while one that ran and failed shows up in the status, so both are checked.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`${cmd} salió con ${r.status}`);
  return r.stdout;
}

const ffmpeg = (args) => run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);

/** drawtext filters for the given lines, or nothing when no font is installed. Texts must avoid ':' ',' and quotes. */
function titles(lines) {
  if (!FONT) return [];
  return lines.map(
    ({ text, size = 22, x = '(w-tw)/2', y = '(h-th)/2' }) =>
      `drawtext=fontfile=${FONT}:text=${text}:fontsize=${size}:fontcolor=white:borderw=2:bordercolor=black@0.8:x=${x}:y=${y}`,
  );
}

/**
 * Commas separate filters in the joined chain, which is why a comma inside an expression has to be
 * escaped.
 */
const vf = (filters) => ['-vf', filters.join(',')];
const lavfi = (src, seconds) => ['-f', 'lavfi', '-t', String(seconds), '-i', src];
/**
 * The source name is followed directly by its options, as in testsrc2=size=426x240:rate=25, so
 * callers pass a bare name.
 */
const video = (src, seconds) => lavfi(`${src}=size=${W}x${H}:rate=${FPS}`, seconds);
/**
 * A beep factor of 0 leaves a plain tone; otherwise a beep sounds each second at that multiple of
 * the frequency, so 440 with factor 2 beeps at 880 Hz.
 */
const tone = (freq, seconds, beep = 0) =>
  lavfi(`sine=frequency=${freq}:beep_factor=${beep}:sample_rate=48000`, seconds);

// H.264 main 3.0 without B-frames, a key frame every segment, capped at a low rate.
const X264 = [
  '-c:v',
  'libx264',
  '-preset',
  'slow',
  '-profile:v',
  'main',
  '-level:v',
  '3.0',
  '-bf',
  '0',
  '-pix_fmt',
  'yuv420p',
  '-crf',
  '30',
  '-maxrate',
  '220k',
  '-bufsize',
  '440k',
  '-g',
  String(FPS * SEG_S),
  '-keyint_min',
  String(FPS * SEG_S),
  '-sc_threshold',
  '0',
];
const AAC = ['-c:a', 'aac', '-b:a', '40k', '-ac', '1', '-ar', '48000'];
/**
 * Segments can only be cut at key frames. X264 forces one every 25 × 2 = 50 frames, which puts one
 * at each 2 s cut; change FPS or SEG_S and both follow.
 */
const hls = (dir) => [
  '-f',
  'hls',
  '-hls_time',
  String(SEG_S),
  '-hls_playlist_type',
  'vod',
  '-hls_flags',
  'independent_segments',
  '-hls_segment_filename',
  path.join(dir, 'seg_%03d.ts'),
  path.join(dir, 'index.m3u8'),
];

/**
 * Empties the folder first, or a shorter re-run would leave old segments behind, and dirBytes
 * would count them.
 */
function fresh(dir) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** Segment list of a media playlist: [{ uri, duration }]. */
function segmentsOf(playlist) {
  const lines = fs.readFileSync(playlist, 'utf8').split('\n');
  const out = [];
  for (let i = 0; i < lines.length; i++) {
    const m = /^#EXTINF:([\d.]+)/.exec(lines[i]);
    // Takes the line right after the EXTINF tag as the segment's name, so a playlist with another
    // tag in between would be misread.
    if (m) out.push({ uri: lines[i + 1].trim(), duration: Number(m[1]) });
  }
  return out;
}

function dirBytes(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).reduce((n, e) => {
    const p = path.join(dir, e.name);
    return n + (e.isDirectory() ? dirBytes(p) : fs.statSync(p).size);
  }, 0);
}

/** Highest bit rate of one segment of a media playlist, in bit/s. */
function peakBandwidth(dir) {
  // A 60,000-byte segment lasting 2 s counts as 240,000 bit/s. The peak is used, not the average,
  // because BANDWIDTH in a master playlist is an upper bound, and it is rounded up to a whole
  // number.
  let peak = 0;
  for (const s of segmentsOf(path.join(dir, 'index.m3u8'))) {
    peak = Math.max(peak, (fs.statSync(path.join(dir, s.uri)).size * 8) / s.duration);
  }
  return Math.ceil(peak);
}

/**
 * ffprobe gives the start in seconds and MPEG-TS clocks run at 90 kHz, so 1.4 s becomes 126,000.
 */
function firstPts(file) {
  const out = run('ffprobe', ['-v', 'error', '-show_entries', 'format=start_time', '-of', 'csv=p=0', file]);
  return Math.round(Number(out.trim()) * 90_000);
}

/**
 * Expects whole seconds: 75 becomes 00:01:15.000.
 */
const vtt = (s) => {
  const hh = String(Math.floor(s / 3600)).padStart(2, '0');
  const mm = String(Math.floor((s % 3600) / 60)).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return `${hh}:${mm}:${ss}.000`;
};

/**
 * makeMulti shares the stream's length evenly among these lines, so adding one shortens the time
 * each stays on screen.
 */
const SUBTITULOS = [
  'Bienvenidos a la señal de prueba.',
  'Esta pista tiene audio en español y en inglés.',
  'Los subtítulos están en español.',
  '¿Se escucha bien? Cambie de idioma en el menú.',
  'Las barras de color ayudan a ajustar la imagen.',
  'El tono cambia con cada idioma.',
  'Quedan pocos segundos de prueba.',
  'Más contenido muy pronto en Velmi Ondel.',
  'Gracias por su atención.',
  'Fin de la prueba.',
];

/**
 * Builds a stream with separate video, two audio languages and subtitles, then the master playlist
 * that ties them together. The folder names here reappear as URIs in that playlist and must match.
 */
function makeMulti(name, seconds) {
  const root = fresh(path.join(MEDIA, 'vod', name));
  const dirs = Object.fromEntries(
    ['video', 'audio-es', 'audio-en', 'subs-es'].map((d) => [d, fresh(path.join(root, d))]),
  );
  // One ffmpeg run writes three outputs. Options apply to the output that follows them, so each
  // -map and its codec settings must stay ahead of their own hls() block. Input 0 is the picture,
  // 1 and 2 are the tones.
  ffmpeg([
    ...video('testsrc2', seconds),
    ...tone(440, seconds, 2),
    ...tone(660, seconds, 4),
    '-map',
    '0:v',
    ...vf(titles([{ text: 'Pista múltiple', y: 'h-th-16' }])),
    ...X264,
    ...hls(dirs.video),
    '-map',
    '1:a',
    ...AAC,
    '-metadata:s:a:0',
    'language=spa',
    ...hls(dirs['audio-es']),
    '-map',
    '2:a',
    ...AAC,
    '-metadata:s:a:0',
    'language=eng',
    ...hls(dirs['audio-en']),
  ]);

  // One cue file for the whole stream, aligned to the video's first time stamp.
  const pts = firstPts(path.join(dirs.video, 'seg_000.ts'));
  const cues = [];
  const step = seconds / SUBTITULOS.length;
  // With 40 s and ten lines the step is 4 s: the first cue runs 0 to 3, the second 4 to 7, leaving
  // a second's gap between them.
  SUBTITULOS.forEach((t, i) => {
    const from = Math.round(i * step);
    const to = Math.round((i + 1) * step) - 1;
    cues.push(`${vtt(from)} --> ${vtt(to)}\n${t}`);
  });
  // The header ties cue time zero to the video's first time stamp. Without it the cues would be
  // off by the offset the segments start with.
  fs.writeFileSync(
    path.join(dirs['subs-es'], 'subs.vtt'),
    `WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:${pts},LOCAL:00:00:00.000\n\n${cues.join('\n\n')}\n`,
  );
  // The whole cue file is a single segment, so the target duration has to be as long as the
  // stream.
  fs.writeFileSync(
    path.join(dirs['subs-es'], 'index.m3u8'),
    [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${seconds}`,
      '#EXT-X-MEDIA-SEQUENCE:0',
      '#EXT-X-PLAYLIST-TYPE:VOD',
      `#EXTINF:${seconds.toFixed(3)},`,
      'subs.vtt',
      '#EXT-X-ENDLIST',
      '',
    ].join('\n'),
  );

  // A player fetches one audio track at a time, so one is added to the video's peak. Both
  // languages share the AAC settings, and the Spanish one stands for either.
  const bw = peakBandwidth(dirs.video) + peakBandwidth(dirs['audio-es']);
  // The CODECS value is written by hand and has to agree with the profile and level in X264 and
  // with the AAC settings.
  fs.writeFileSync(
    path.join(root, 'index.m3u8'),
    [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-INDEPENDENT-SEGMENTS',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="es",NAME="Español",DEFAULT=YES,AUTOSELECT=YES,URI="audio-es/index.m3u8"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="en",NAME="English",DEFAULT=NO,AUTOSELECT=YES,URI="audio-en/index.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="es",NAME="Español",DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="subs-es/index.m3u8"',
      `#EXT-X-STREAM-INF:BANDWIDTH=${bw},CODECS="avc1.4d401e,mp4a.40.2",RESOLUTION=${W}x${H},FRAME-RATE=${FPS}.000,AUDIO="aud",SUBTITLES="subs"`,
      'video/index.m3u8',
      '',
    ].join('\n'),
  );
  return { name, seconds };
}

/**
 * The label starts just off the left edge, moves right at 40 pixels a second and wraps once it has
 * left the picture. Its doubled backslash reaches ffmpeg as one, which escapes the comma inside
 * mod().
 */
function makeVod(name, source, label, seconds, freq) {
  const dir = fresh(path.join(MEDIA, 'vod', name));
  ffmpeg([
    ...video(source, seconds),
    ...tone(freq, seconds, 1),
    '-map',
    '0:v',
    '-map',
    '1:a',
    ...vf(titles([{ text: label, x: 'mod(t*40\\,w+tw)-tw', y: 'h-th-16' }])),
    ...X264,
    ...AAC,
    ...hls(dir),
  ]);
  return { name, seconds };
}

/**
 * Trailers have no sound. The hue turns once every 6 s, so a 12 s trailer makes two full turns.
 */
function makeTrailer(name, source, label, seconds) {
  const dir = fresh(path.join(MEDIA, 'trailers', name));
  ffmpeg([
    ...video(source, seconds),
    '-map',
    '0:v',
    '-an',
    ...vf([
      'hue=H=2*PI*t/6',
      ...titles([
        { text: 'AVANCE', size: 30 },
        { text: label, size: 18, y: 'h-th-16' },
      ]),
    ]),
    ...X264,
    ...hls(dir),
  ]);
  return { name, seconds };
}

/**
 * A live loop: every moving part (hue turn, title sway, tone) has the loop's period, so the last
 * frame leads into the first one.
 */
function makeLive(name, source, label, seconds, freq) {
  const dir = fresh(path.join(MEDIA, 'live', name));
  // For a 30 s loop the title starts centred, touches the right edge at 7.5 s and the left at 22.5
  // s, and is centred again at 30 s.
  const sway = `(w-tw)/2+((w-tw)/2)*sin(2*PI*t/${seconds})`;
  ffmpeg([
    ...video(source, seconds),
    ...tone(freq, seconds, 1),
    '-map',
    '0:v',
    '-map',
    '1:a',
    ...vf([
      `hue=H=2*PI*t/${seconds}`,
      ...titles([
        { text: 'EN VIVO', size: 18, x: '12', y: '12' },
        { text: label, size: 26, x: sway },
      ]),
    ]),
    ...X264,
    ...AAC,
    ...hls(dir),
  ]);
  // ffmpeg writes a finished VOD list, which is kept as loop.m3u8, so a live folder has no
  // index.m3u8. The same segments go into segments.json as uri and duration pairs.
  fs.renameSync(path.join(dir, 'index.m3u8'), path.join(dir, 'loop.m3u8'));
  const segments = segmentsOf(path.join(dir, 'loop.m3u8'));
  fs.writeFileSync(path.join(dir, 'segments.json'), JSON.stringify({ segments }, null, 2) + '\n');
  return { name, seconds, segments: segments.length };
}

fs.mkdirSync(MEDIA, { recursive: true });
if (!FONT) console.warn('Sin fuente para drawtext: los vídeos salen sin título.');
/**
 * The keys are also the folder names under media/, which the size report below relies on.
 * Everything runs in sequence, and a failing ffmpeg throws before the inventory is written,
 * leaving the folders rebuilt so far in place.
 */
const made = {
  vod: [
    makeMulti('multi', 40),
    makeVod('barras', 'smptebars', 'Barras de color', 30, 523),
    makeVod('patron', 'testsrc2', 'Patrón de prueba', 24, 392),
    makeVod('fractal', 'mandelbrot', 'Fractal', 20, 330),
  ],
  trailers: [
    makeTrailer('avance-barras', 'smptebars', 'Muy pronto', 12),
    makeTrailer('avance-patron', 'testsrc2', 'Estreno', 12),
    makeTrailer('avance-espectro', 'colorspectrum', 'Solo en Velmi Ondel', 10),
  ],
  live: [
    makeLive('senal-barras', 'smptebars', 'Señal 1', 30, 440),
    makeLive('senal-pal', 'pal75bars', 'Señal 2', 30, 550),
    makeLive('senal-espectro', 'colorspectrum', 'Señal 3', 30, 660),
  ],
};
fs.writeFileSync(path.join(MEDIA, 'inventario.json'), JSON.stringify(made, null, 2) + '\n');
for (const [kind, list] of Object.entries(made)) {
  for (const m of list) {
    const kb = (dirBytes(path.join(MEDIA, kind, m.name)) / 1024).toFixed(0);
    console.log(`${kind}/${m.name}: ${m.seconds} s, ${kb} KiB`);
  }
}
console.log(`total: ${(dirBytes(MEDIA) / 1024 / 1024).toFixed(2)} MiB`);
