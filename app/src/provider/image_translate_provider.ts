import { RouteNames, Routes } from '../config/navigation';
import { TranslateService } from '../model/net/translate_service';
import { Camera } from '../platform/camera';
import type { CameraController } from '../platform/camera_types';
import { FileSystem } from '../platform/file_system';
import type { LocalFile } from '../platform/local_file';
import { Permissions } from '../platform/permissions';
import { PhotoLibrary } from '../platform/photo_library';
import { Toast } from '../platform/toast';
import { ChangeNotifier } from './change_notifier';

const two = (n: number) => String(n).padStart(2, '0');

/** "2021-03-05 14:07:09.123.png": the local time of the picture, to the millisecond. */
export function photoFileName(at: Date): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`;
  return `${date} ${time}.png`;
}

const exists = (file: LocalFile) => file.size !== undefined || file.blob !== undefined;

/** What the holder asks of the rest of the app; the screen hands the real ones in. */
export interface ImageTranslateDeps {
  /** Re-reads the app-wide document history. */
  readonly refreshHistory: () => Promise<void>;
}

/** The camera tab's state: its camera, the torch, the last photo; opens the crop screen with it. */
export class ImageTranslateProvider extends ChangeNotifier {
  cameraController: CameraController | undefined = undefined;
  flashOn = false;
  photoFile: LocalFile | undefined = undefined;

  constructor(private readonly deps: ImageTranslateDeps) {
    super();
  }

  init(controller: CameraController): void {
    this.cameraController = controller;
    this.notifyListeners();
  }

  /** Takes a photo into the temporary folder and opens the crop screen with it. */
  async takePicture(): Promise<void> {
    const storage = (await Permissions.requestStorage()) === 'granted';
    const camera = await Camera.requestPermission();
    if (!storage || !camera) {
      Toast.show('请授权读写文件权限及相机权限');
      return;
    }
    const controller = this.cameraController;
    if (!controller) throw new Error('the camera is not ready');
    const file = await controller.takePicture(`${FileSystem.temporaryFolder()}/${photoFileName(new Date())}`);
    this.photoFile = file;
    if (exists(file)) Routes.push(RouteNames.imageCropPage, file);
  }

  /** Picks a photo from the library and opens the crop screen with it. */
  async selectImage(): Promise<void> {
    const storage = await Permissions.requestStorage();
    if (storage !== 'granted') {
      if (storage === 'permanentlyDenied' || storage === 'restricted') Toast.show('请授权读写文件权限');
      return;
    }
    const file = await PhotoLibrary.pick(50);
    if (!file || !file.path) return;
    this.photoFile = file;
    if (exists(file)) Routes.push(RouteNames.imageCropPage, file);
  }

  async changeFlashState(): Promise<void> {
    const on = !this.flashOn;
    await this.cameraController?.setFlashMode(on ? 'torch' : 'off');
    this.flashOn = on;
    this.notifyListeners();
  }

  /** Stores the picture of a translated photo with its entry, then re-reads the history. */
  async saveImageResult(file: LocalFile, transLogId: number): Promise<void> {
    const map = await TranslateService.saveImageResult(file, transLogId);
    if (map && String(map.code) === '10000') void this.deps.refreshHistory().catch(() => undefined);
  }
}
