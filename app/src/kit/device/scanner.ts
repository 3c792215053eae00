// Code scanner: the camera in a full-screen overlay, decoded by the browser's BarcodeDetector
// where present, else by jsQR on canvas frames. Resolves with the code's text; rejects when the
// user closes it ("cancelled"), the camera permission is refused ("denied") or there is no
// camera that starts ("no camera").
import { el } from './overlay';
import { closeButton, openOverlay } from './layer';

const FRAME_INTERVAL_MS = 150;

interface Detector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>;
}
type DetectorCtor = new (opts?: { formats?: string[] }) => Detector;

type Decode = (video: HTMLVideoElement) => Promise<string | null>;

async function makeDecoder(): Promise<Decode> {
  const Ctor = (globalThis as unknown as { BarcodeDetector?: DetectorCtor }).BarcodeDetector;
  if (Ctor) {
    try {
      const det = new Ctor({ formats: ['qr_code', 'ean_13', 'code_128'] });
      return async (video) => (await det.detect(video))[0]?.rawValue ?? null;
    } catch {
      // unsupported formats: fall back to jsQR
    }
  }
  const jsQR = (await import('jsqr')).default;
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (!ctx || !w || !h) return null;
    // Decode a reduced frame: fast enough and plenty for a code held to the camera.
    const k = Math.min(1, 640 / Math.max(w, h));
    canvas.width = Math.round(w * k);
    canvas.height = Math.round(h * k);
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return jsQR(img.data, img.width, img.height, { inversionAttempts: 'dontInvert' })?.data ?? null;
  };
}

export async function scanCode(): Promise<string> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera');
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (err) {
    const name = (err as { name?: string } | null)?.name;
    throw new Error(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'no camera');
  }
  const decode = await makeDecoder();
  const overlay = openOverlay('scanner', 'background:#000;align-items:center;justify-content:center');
  const video = el('video', 'width:100%;height:100%;object-fit:cover', { playsinline: '', muted: '' });
  video.muted = true;
  video.srcObject = stream;
  const box = el(
    'div',
    'position:absolute;left:50%;top:45%;width:240px;height:240px;transform:translate(-50%,-50%);' +
      'border:2px solid #fff;border-radius:8px;box-shadow:0 0 0 9999px rgba(0,0,0,.45)',
  );
  const hint = el('div', 'position:absolute;left:0;right:0;top:calc(45% + 140px);text-align:center;color:#fff;font-size:14px', {}, '将二维码放入框内，即可自动扫描');
  overlay.root.append(video, box, hint);

  return new Promise<string>((resolve, reject) => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      stopped = true;
      clearTimeout(timer);
      stream.getTracks().forEach((t) => t.stop());
      overlay.close();
    };
    overlay.root.appendChild(
      closeButton(() => {
        stop();
        reject(new Error('cancelled'));
      }),
    );
    const tick = async () => {
      if (stopped) return;
      try {
        const text = await decode(video);
        if (text && !stopped) {
          stop();
          resolve(text);
          return;
        }
      } catch {
        // a frame that cannot be read: try the next one
      }
      if (!stopped) timer = setTimeout(tick, FRAME_INTERVAL_MS);
    };
    video.play().then(tick, () => {
      stop();
      reject(new Error('no camera'));
    });
  });
}
