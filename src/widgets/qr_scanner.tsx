import jsQR from 'jsqr';
import { useEffect, useRef } from 'react';

// The back camera's live picture, read for QR codes a few times a second.
// The camera is held only while the scanner is shown: every track is stopped
// when it goes away, also when the camera answers after that.

/** The texts of the QR codes found in one RGBA frame (the decoder finds one at most). */
export function decodeFrame(data: Uint8ClampedArray, width: number, height: number): string[] {
  const found = jsQR(data, width, height, { inversionAttempts: 'dontInvert' });
  if (found === null) return [];
  return [new TextDecoder('utf-8').decode(Uint8Array.from(found.binaryData))];
}

/** Why the camera could not be opened, for the user. */
export function cameraErrorText(error: unknown): string {
  const name =
    typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string'
      ? error.name
      : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return "Accès à la caméra refusé. Autorise-le dans les réglages de l'appareil, ou colle le code reçu.";
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'NotSupportedError':
      return 'Aucune caméra disponible. Colle plutôt le code reçu.';
    case 'NotReadableError':
    case 'AbortError':
      return 'La caméra est déjà utilisée par une autre appli. Ferme-la puis réessaie.';
    default:
      return "Impossible d'ouvrir la caméra. Colle plutôt le code reçu.";
  }
}

/** The camera is missing from this browser altogether (or the page is not served securely). */
class NoCameraApi extends Error {
  override name = 'NotSupportedError';
}

/** The longest side a frame is read at: enough for a code filling part of the picture. */
const kFrameSide = 720;
/** The pause between two reads of the picture. */
const kReadEveryMs = 150;

export function QrScanner({
  onDetect,
  onError,
}: {
  /** The texts read in one frame. */
  onDetect: (codes: string[]) => void;
  onError: (message: string) => void;
}) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const handlers = useRef({ onDetect, onError });
  handlers.current = { onDetect, onError };

  useEffect(() => {
    const video = videoRef.current;
    let closed = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const canvas = document.createElement('canvas');
    const release = () => {
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = null;
    };

    const read = () => {
      timer = null;
      if (closed) return;
      if (video !== null && video.readyState >= 2 && video.videoWidth > 0) {
        const scale = Math.min(1, kFrameSide / Math.max(video.videoWidth, video.videoHeight));
        const w = Math.max(1, Math.round(video.videoWidth * scale));
        const h = Math.max(1, Math.round(video.videoHeight * scale));
        if (canvas.width !== w) canvas.width = w;
        if (canvas.height !== h) canvas.height = h;
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        if (ctx !== null) {
          ctx.drawImage(video, 0, 0, w, h);
          const codes = decodeFrame(ctx.getImageData(0, 0, w, h).data, w, h);
          if (codes.length > 0) handlers.current.onDetect(codes);
        }
      }
      if (!closed) timer = setTimeout(read, kReadEveryMs);
    };

    const open = async () => {
      const media = navigator.mediaDevices;
      if (media === undefined || typeof media.getUserMedia !== 'function') throw new NoCameraApi();
      const got = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      stream = got;
      if (closed) {
        release();
        return;
      }
      if (video === null) return;
      video.srcObject = got;
      // The picture may be paused by the browser until played; reading goes on regardless.
      await video.play().catch(() => undefined);
      if (!closed) read();
    };

    open().catch((e: unknown) => {
      if (!closed) handlers.current.onError(cameraErrorText(e));
    });

    return () => {
      closed = true;
      if (timer !== null) clearTimeout(timer);
      release();
      if (video !== null) video.srcObject = null;
    };
  }, []);

  return <video ref={videoRef} className="qr-scanner-video" muted playsInline autoPlay />;
}
