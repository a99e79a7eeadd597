// Replaces camera.tsx on the web: the browser's camera through getUserMedia, drawn by a <video>
// that the controller owns, so frames can be read with or without a preview on screen.
import React, { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { BrowserFiles } from './browser_files';
import {
  ControllerListeners,
  PRESET_SIZE,
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type CameraPreviewProps,
  type FlashMode,
  type ResolutionPreset,
} from './camera_types';
import { LocalFiles, type LocalFile } from './local_file';
import { lastSegment } from './local_file_types';

// a stream delivers its first frame a moment after it opens; a shutter pressed before waits this long
const FIRST_FRAME_WAIT_MS = 5000;

/**
 * `navigator` is missing outside a browser, and browsers leave `mediaDevices` undefined on pages
 * not served securely; callers treat both as having no camera.
 */
function mediaDevices(): MediaDevices | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
}

/**
 * Being open means holding a stream: `open` sets it, `dispose` clears it, and both notify the
 * preview. Pictures and grabbed frames are copied from the video element through a canvas.
 */
class BrowserCameraController implements CameraController {
  private readonly listeners = new ControllerListeners();
  private stream: MediaStream | null = null;
  /**
   * The open in progress, shared by overlapping `initialize` calls so that they ask for one
   * stream, not two. It is cleared on failure as well, so a later call can try again.
   */
  private opening: Promise<void> | null = null;
  readonly video: HTMLVideoElement;

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
  ) {
    this.video = document.createElement('video');
    this.video.muted = true;
    // Without inline playback, iPhone browsers may put the video in their full-screen player.
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.setAttribute('aria-hidden', 'true');
  }

  get isInitialized(): boolean {
    return this.stream !== null;
  }

  initialize(): Promise<void> {
    if (this.stream) return Promise.resolve();
    this.opening ??= this.open().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async open(): Promise<void> {
    const devices = mediaDevices();
    if (!devices?.getUserMedia) throw new Error('this browser has no camera access');
    const { width, height } = PRESET_SIZE[this.preset];
    // "ideal" lets the browser pick the nearest size it has; an exact size would make opening fail
    // on cameras that lack it.
    const video: MediaTrackConstraints = { width: { ideal: width }, height: { ideal: height } };
    // A named camera must match exactly, so another one is not opened in its place. Browsers give
    // empty ids before permission is granted; then a rear-facing camera is merely preferred.
    if (this.description.id) video.deviceId = { exact: this.description.id };
    else video.facingMode = { ideal: 'environment' };
    const stream = await devices.getUserMedia({ video, audio: false });
    this.stream = stream;
    this.video.srcObject = stream;
    // autoplay rules allow muted video; a refusal here only delays the first frame
    this.video.play().catch(() => undefined);
    this.listeners.notify();
  }

  async takePicture(path: string): Promise<LocalFile> {
    if (!this.stream) throw new Error('camera not open');
    await this.firstFrame();
    // Passing the video's own width makes the scale 1, so the picture keeps the stream's full
    // resolution.
    const canvas = this.draw(this.video.videoWidth);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('the camera wrote no picture');
    BrowserFiles.keepAt(path, blob);
    return { ...LocalFiles.fileAt(path), name: lastSegment(path) };
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    // Browsers without `getCapabilities` and cameras without a torch both end here quietly.
    if (!track || !capabilities?.torch) return;
    await track.applyConstraints({ advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet] });
  }

  grabFrame(maxWidth?: number): CameraFrame | null {
    if (!this.stream || this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !this.video.videoWidth) return null;
    // The frame is only ever shrunk: with a 1280×720 stream, a `maxWidth` of 640 gives 640×360,
    // while 2000 or none gives 1280×720.
    const canvas = this.draw(Math.min(this.video.videoWidth, maxWidth ?? Infinity));
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    return { width: pixels.width, height: pixels.height, data: pixels.data };
  }

  dispose(): void {
    if (!this.stream) return;
    // Stopping the tracks is what releases the camera; dropping the references alone could leave
    // it running.
    for (const track of this.stream.getTracks()) track.stop();
    this.stream = null;
    this.video.srcObject = null;
    this.listeners.notify();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  private draw(width: number): HTMLCanvasElement {
    // One factor serves both sides, keeping the proportions: 1280×720 drawn at width 500 has scale
    // 0.390625, and the height 281.25 rounds to 281. The video width must not be zero here, so
    // callers check for a frame first.
    const scale = width / this.video.videoWidth;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(this.video.videoWidth * scale);
    canvas.height = Math.round(this.video.videoHeight * scale);
    canvas.getContext('2d')!.drawImage(this.video, 0, 0, canvas.width, canvas.height);
    return canvas;
  }

  private firstFrame(): Promise<void> {
    if (this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && this.video.videoWidth) return Promise.resolve();
    return new Promise((resolve, reject) => {
      // Removes both the timer and the listener, so whichever of the first frame and the timeout
      // comes first ends the wait.
      const done = () => {
        clearTimeout(timer);
        this.video.removeEventListener('loadeddata', done);
        resolve();
      };
      const timer = setTimeout(() => {
        this.video.removeEventListener('loadeddata', done);
        reject(new Error('the camera sent no picture'));
      }, FIRST_FRAME_WAIT_MS);
      this.video.addEventListener('loadeddata', done);
    });
  }
}

/**
 * Guesses from the label's wording, since the device list is read without opening each camera. An
 * empty or unrecognised label counts as external.
 */
function facingOf(label: string): CameraDescription['facing'] {
  if (/front|user|facetime/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

export const Camera = {
  /** Asks the browser for the camera (the page's prompt); yes when granted. */
  async requestPermission(): Promise<boolean> {
    const devices = mediaDevices();
    if (!devices?.getUserMedia) return false;
    try {
      // The query answers without a prompt. Only "granted" and "denied" settle it; "prompt" or no
      // answer goes on to opening the camera.
      const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch {
      // browsers without a camera entry in the permissions query: ask by opening it
    }
    try {
      const stream = await devices.getUserMedia({ video: true, audio: false });
      // The stream was opened only to trigger the prompt, so it is released at once and the camera
      // is free for a controller.
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      // A refusal and a device without a camera both come out as false.
      return false;
    }
  },

  /** The cameras, back cameras first (a phone's browser often lists the front one first). */
  async availableCameras(): Promise<CameraDescription[]> {
    const devices = mediaDevices();
    if (!devices?.enumerateDevices) return [];
    const inputs = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    const cameras = inputs.map((d) => ({ id: d.deviceId, facing: facingOf(d.label), label: d.label }));
    // External cameras rank between back and front. The sort is stable, so cameras of equal rank
    // keep the browser's order.
    const rank = (c: CameraDescription) => (c.facing === 'back' ? 0 : c.facing === 'external' ? 1 : 2);
    return cameras.sort((a, b) => rank(a) - rank(b));
  },

  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController {
    return new BrowserCameraController(camera, preset);
  },
};

export function CameraPreview({ controller, style }: CameraPreviewProps): React.ReactElement {
  const browser = controller as BrowserCameraController;
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  const open = useSyncExternalStore(subscribe, () => controller.isInitialized);
  const host = useRef<HTMLDivElement | null>(null);
  // React creates only the host box; the controller's video is put in by hand. The effect depends
  // on `open` because the box exists only while the camera is open.
  useEffect(() => {
    const box = host.current;
    if (!box || !open) return;
    const video = browser.video;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    box.appendChild(video);
    // Browsers pause a video that is taken out of the page, so it is started again each time it is
    // put in.
    video.play().catch(() => undefined);
    return () => {
      // Only detaches the element. The stream keeps running until the controller is disposed, so
      // unmounting the preview doesn't turn the camera off.
      video.remove();
    };
  }, [browser, open]);
  return (
    <View style={[styles.box, style]}>
      {open ? React.createElement('div', { ref: host, style: { width: '100%', height: '100%' } }) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
