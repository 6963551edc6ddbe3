// The phone camera as the attachment chooser uses it, and the way to the app's system settings.
import { nativeBridge, type NativeBridge } from "../../platform/bridges";

export type CameraCaptureResult =
  { kind: "captured"; file: File } | { kind: "denied" } | { kind: "cancelled" } | { kind: "unavailable" };

export type CameraProblem = "denied" | "unavailable";

type Camera = Pick<
  NativeBridge,
  "checkCameraPermission" | "requestCameraPermission" | "takePhoto" | "cameraErrorReason"
>;
type Fetcher = (address: string) => Promise<Pick<Response, "ok" | "blob">>;

export async function captureCameraPhoto(
  camera: Camera = nativeBridge,
  fetcher: Fetcher = (address) => fetch(address),
  now: () => number = Date.now,
): Promise<CameraCaptureResult> {
  try {
    // A permission that is already granted skips the request. A prompt state is asked once and the
    // answer replaces the first value, so a refusal there ends as denied before the camera opens.
    let permission = await camera.checkCameraPermission();
    if (permission === "prompt" || permission === "prompt-with-rationale") {
      permission = await camera.requestCameraPermission();
    }
    if (permission !== "granted") return { kind: "denied" };
    const photo = await camera.takePhoto({
      quality: 90,
      correctOrientation: true,
      saveToGallery: false,
      allowEditing: false,
      fullScreen: true,
    });
    // The photo arrives as an address rather than as bytes, so without one there is nothing to
    // fetch.
    if (!photo.webPath) return { kind: "unavailable" };
    const answer = await fetcher(photo.webPath);
    if (!answer.ok) return { kind: "unavailable" };
    const blob = await answer.blob();
    // An empty blob type falls back to JPEG. With now() at 5, an untyped blob becomes camera-5.jpg
    // and an image/png one camera-5.png.
    const type = blob.type || "image/jpeg";
    const extension = type === "image/png" ? "png" : "jpg";
    return { kind: "captured", file: new File([blob], `camera-${now()}.${extension}`, { type }) };
  } catch (error) {
    // Permission, camera and fetch failures all land here. Any reason besides denied and cancelled
    // becomes unavailable, so callers switch on the kind instead of catching.
    const reason = camera.cameraErrorReason(error);
    if (reason === "denied") return { kind: "denied" };
    if (reason === "cancelled") return { kind: "cancelled" };
    return { kind: "unavailable" };
  }
}

export const nativeSettingsRoute = "/__orlumo_native/open-settings";

/** The phone shell answers this in-page route by opening the app's page in the system settings. */
export function openNativeSettings(location: Pick<Location, "assign"> = window.location) {
  location.assign(nativeSettingsRoute);
}
