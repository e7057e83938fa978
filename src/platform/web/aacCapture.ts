/**
 * One running microphone capture, written out as it records: AAC-LC in fragmented MPEG-4, one
 * fragment of about a second at a time, so a killed app leaves every second said before it.
 * Browsers whose MediaRecorder writes AAC in MP4 use it; elsewhere raw PCM frames are taken off
 * the track and encoded here (WebCodecs AAC where the browser has it, else a WebAssembly AAC
 * encoder that is loaded only when first needed) and muxed.
 */
import type { RecordConfig } from '../AudioRecorder';

/** A capture that is running; `stop` ends it once its last bytes are written (the same promise every time). */
export interface AacCapture {
  stop(): Promise<void>;
}

/** Takes the capture's bytes in order; each write has landed when its promise resolves. */
export type ChunkWriter = (chunk: Uint8Array) => Promise<void>;

/** A fragment is cut once it holds this many seconds, so at most that much is lost at a kill. */
const FRAGMENT_S = 1;

const AAC_MIME = 'audio/mp4;codecs=mp4a.40.2';

/** Chromium's raw-frame reader of a media track, not yet in the DOM typings. */
interface TrackProcessorCtor {
  new (init: { track: MediaStreamTrack }): { readonly readable: ReadableStream<AudioData> };
}

function trackProcessor(): TrackProcessorCtor | null {
  const ctor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorCtor }).MediaStreamTrackProcessor;
  return typeof ctor === 'function' ? ctor : null;
}

function recorderDoesAac(): boolean {
  return typeof MediaRecorder === 'function' && MediaRecorder.isTypeSupported(AAC_MIME);
}

type Mediabunny = typeof import('mediabunny');
let encoderLoad: Promise<Mediabunny> | null = null;

/** The muxer, with an AAC encoder registered when the browser has none of its own. */
function loadEncoder(config: RecordConfig): Promise<Mediabunny> {
  encoderLoad ??= (async () => {
    const mb = await import('mediabunny');
    const native = await mb.canEncodeAudio('aac', {
      numberOfChannels: config.numChannels,
      sampleRate: config.sampleRate,
      quality: new mb.Quality({ bitrate: config.bitRate }),
    });
    if (!native) (await import('@mediabunny/aac-encoder')).registerAacEncoder();
    return mb;
  })().catch((e: unknown) => {
    encoderLoad = null;
    throw e;
  });
  return encoderLoad;
}

/** Opens the microphone with the config's settings and starts capturing; throws when AAC cannot be made. */
export async function startAacCapture(config: RecordConfig, write: ChunkWriter): Promise<AacCapture> {
  const viaRecorder = recorderDoesAac();
  if (!viaRecorder && !trackProcessor()) throw new Error('This browser cannot record AAC');
  const stream = await navigator.mediaDevices.getUserMedia({
    video: false,
    audio: {
      sampleRate: { ideal: config.sampleRate },
      channelCount: { ideal: config.numChannels },
      autoGainControl: config.autoGain,
      echoCancellation: config.echoCancel,
      noiseSuppression: config.noiseSuppress,
    },
  });
  try {
    return viaRecorder ? recorderCapture(stream, config, write) : await pcmCapture(stream, config, write);
  } catch (e) {
    for (const t of stream.getTracks()) t.stop();
    throw e;
  }
}

function once<T>(fn: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () => {
    p ??= fn();
    return p;
  };
}

function recorderCapture(stream: MediaStream, config: RecordConfig, write: ChunkWriter): AacCapture {
  const rec = new MediaRecorder(stream, { mimeType: AAC_MIME, audioBitsPerSecond: config.bitRate });
  // The recorder's MP4 is fragmented: each piece it hands over is written at once, in order.
  let written: Promise<void> = Promise.resolve();
  rec.ondataavailable = (e) => {
    if (e.data.size === 0) return;
    const data = e.data;
    written = written.then(async () => write(new Uint8Array(await data.arrayBuffer())));
  };
  rec.start(FRAGMENT_S * 1000);
  return {
    stop: once(async () => {
      await new Promise<void>((resolve) => {
        rec.onstop = () => resolve();
        rec.stop();
      });
      for (const t of stream.getTracks()) t.stop();
      await written;
    }),
  };
}

/** One block of captured audio, planar 32-bit float. */
interface PcmBlock {
  readonly data: Float32Array;
  readonly frames: number;
  readonly channels: number;
  readonly rate: number;
}

/**
 * Frames are read off the track as fast as it gives them and wait here until the encoder takes
 * them, so nothing is dropped while the encoder is still loading.
 */
class PcmQueue {
  private readonly _blocks: PcmBlock[] = [];
  private _ended = false;
  private _wake: (() => void) | null = null;

  push(b: PcmBlock): void {
    this._blocks.push(b);
    this._notify();
  }

  end(): void {
    this._ended = true;
    this._notify();
  }

  /** The next block, or null once the queue has ended and is empty. */
  async next(): Promise<PcmBlock | null> {
    for (;;) {
      const b = this._blocks.shift();
      if (b) return b;
      if (this._ended) return null;
      await new Promise<void>((resolve) => {
        this._wake = resolve;
      });
    }
  }

  /** The first block without taking it. */
  async peek(): Promise<PcmBlock | null> {
    for (;;) {
      if (this._blocks.length > 0) return this._blocks[0];
      if (this._ended) return null;
      await new Promise<void>((resolve) => {
        this._wake = resolve;
      });
    }
  }

  private _notify(): void {
    const w = this._wake;
    this._wake = null;
    w?.();
  }
}

function planar(frame: AudioData): PcmBlock {
  const frames = frame.numberOfFrames;
  const channels = frame.numberOfChannels;
  const data = new Float32Array(frames * channels);
  for (let ch = 0; ch < channels; ch++)
    frame.copyTo(data.subarray(ch * frames, (ch + 1) * frames), { planeIndex: ch, format: 'f32-planar' });
  return { data, frames, channels, rate: frame.sampleRate };
}

async function pcmCapture(
  stream: MediaStream,
  config: RecordConfig,
  write: ChunkWriter,
): Promise<AacCapture> {
  const track = stream.getAudioTracks()[0];
  if (!track) throw new Error('The microphone gave no audio');
  const Processor = trackProcessor()!;
  const reader = new Processor({ track }).readable.getReader();
  const queue = new PcmQueue();
  const reading = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        try {
          queue.push(planar(value));
        } finally {
          value.close();
        }
      }
    } finally {
      queue.end();
    }
  })();

  const stopCapture = async (): Promise<void> => {
    track.stop();
    await reader.cancel().catch(() => {});
    await reading.catch(() => {});
  };

  let encoded: Promise<void>;
  try {
    const mb = await loadEncoder(config);
    const first = await queue.peek();
    if (!first) throw new Error('The microphone gave no audio');
    const target = new mb.AppendOnlyStreamTarget(
      new WritableStream<Uint8Array>({ write: (chunk) => write(chunk) }),
    );
    const format = new mb.Mp4OutputFormat({ fastStart: 'fragmented', minimumFragmentDuration: FRAGMENT_S });
    const output = new mb.Output({ format, target });
    // The resampler holds seconds of audio and delays the end of the file: use it only when needed.
    const matches = first.rate === config.sampleRate && first.channels === config.numChannels;
    const source = new mb.AudioSampleSource({
      codec: 'aac',
      quality: new mb.Quality({ bitrate: config.bitRate }),
      transform: matches
        ? undefined
        : { sampleRate: config.sampleRate, numberOfChannels: config.numChannels },
    });
    output.addAudioTrack(source);
    await output.start();
    encoded = (async () => {
      // Timestamps come from the frames counted so far, so gaps in the track's clock do not shift the audio.
      let framesDone = 0;
      for (;;) {
        const b = await queue.next();
        if (!b) break;
        const sample = new mb.AudioSample({
          data: b.data,
          format: 'f32-planar',
          numberOfChannels: b.channels,
          sampleRate: b.rate,
          timestamp: framesDone / b.rate,
        });
        framesDone += b.frames;
        try {
          await source.add(sample);
        } finally {
          sample.close();
        }
      }
      source.close();
      await output.finalize();
    })();
  } catch (e) {
    await stopCapture();
    throw e;
  }
  // A failing encoder must not leave an unhandled rejection before stop is called.
  encoded.catch(() => {});
  return {
    stop: once(async () => {
      await stopCapture();
      return encoded;
    }),
  };
}
