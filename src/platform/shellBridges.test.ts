/*
 * Checks the native bridge from both sides: the phone version against fake Capacitor plugins, the
 * browser version against its fixed answers. The fakes sit in one map shared by the mock and the
 * tests. A call runs from the test through the bridge to a proxy, which looks the method up in
 * that map, so both the arguments sent and the value handed back can be compared. The first test
 * fills the map and the refusal test after it reuses those entries, so the two have to run in
 * order. The last block tests the sorting of camera errors on its own.
 */
import { describe, expect, it, vi } from "vitest";

// The shell's plugins as Capacitor would register them: each records what the page asked. Like
// Capacitor's, the registered plugin is a proxy that answers every property (even "then") with a
// method, and a method the plugin lacks rejects.
const registered = vi.hoisted(() => new Map<string, Record<string, ReturnType<typeof vi.fn>>>());
// Vitest moves this call above the imports, so the map it reads is created with vi.hoisted, which
// runs early as well.
vi.mock("@capacitor/core", () => ({
  registerPlugin: (name: string) => {
    // A name has to be in the map before the bridge registers it, so a test sets its fakes before
    // its first bridge call.
    if (!registered.get(name)) throw new Error(`no plugin ${name}`);
    return new Proxy(
      {},
      {
        // The lookup happens on each property read, so a fake replaced in the map is seen through
        // a proxy registered earlier. Because "then" also gets a method, awaiting the proxy itself
        // would call that method and never settle; the plugin must not be returned bare from an
        // async function.
        get: (_, property) =>
          registered.get(name)?.[String(property)] ??
          (() => Promise.reject(new Error(`"${name}.${String(property)}()" is not implemented`))),
      },
    );
  },
}));

import { browserNativeBridge, cameraErrorReasonOf, nativeBridgeFrom } from "./bridges";

const photoOptions = {
  quality: 90,
  correctOrientation: true,
  saveToGallery: false,
  allowEditing: false,
  fullScreen: true,
};

// The bridge registers each plugin once per page: later tests reach the first test's registration.

describe("the phone shell's plugins behind the bridge", () => {
  it("asks the keyboard, camera, cache directory and share sheet plugins", async () => {
    const keyboard = { hide: vi.fn(async () => undefined), setResizeMode: vi.fn(), setScroll: vi.fn() };
    const camera = {
      checkPermissions: vi.fn(async () => ({ camera: "prompt" })),
      requestPermissions: vi.fn(async () => ({ camera: "granted" })),
      getPhoto: vi.fn(async () => ({
        webPath: "capacitor://localhost/_capacitor_file_/p.jpg",
        format: "jpeg",
      })),
    };
    const files = {
      writeFile: vi.fn(async () => ({ uri: "file:///cache/a.jpg" })),
      appendFile: vi.fn(async () => undefined),
      deleteFile: vi.fn(async () => undefined),
    };
    const share = { share: vi.fn(async () => ({ activityType: "save" })) };
    registered.set("Keyboard", keyboard);
    registered.set("Camera", camera);
    registered.set("Filesystem", files);
    registered.set("Share", share);
    const bridge = nativeBridgeFrom({ isNativePlatform: () => true, getPlatform: () => "ios" });

    await bridge.hideKeyboard();
    expect(keyboard.hide).toHaveBeenCalledOnce();
    expect(await bridge.checkCameraPermission()).toBe("prompt");
    expect(await bridge.requestCameraPermission()).toBe("granted");
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: ["camera"] });
    // The fake also returns a format; toEqual would fail if the bridge let it through, so callers
    // get webPath alone.
    expect(await bridge.takePhoto(photoOptions)).toEqual({
      webPath: "capacitor://localhost/_capacitor_file_/p.jpg",
    });
    // The page's fullScreen: true arrives as presentationStyle "fullscreen", and the bridge adds
    // the result type and source itself.
    expect(camera.getPhoto).toHaveBeenCalledWith({
      quality: 90,
      correctOrientation: true,
      saveToGallery: false,
      allowEditing: false,
      presentationStyle: "fullscreen",
      resultType: "uri",
      source: "CAMERA",
    });
    expect(await bridge.writeCacheFile("orlumo-chat-media/1-a.jpg", "QUJD")).toEqual({
      uri: "file:///cache/a.jpg",
    });
    expect(files.writeFile).toHaveBeenCalledWith({
      path: "orlumo-chat-media/1-a.jpg",
      data: "QUJD",
      directory: "CACHE",
      recursive: true,
    });
    await bridge.appendCacheFile("orlumo-chat-media/1-a.jpg", "REVG");
    // Unlike the write, the append asks for no recursive directory creation.
    expect(files.appendFile).toHaveBeenCalledWith({
      path: "orlumo-chat-media/1-a.jpg",
      data: "REVG",
      directory: "CACHE",
    });
    await bridge.deleteCacheFile("orlumo-chat-media/1-a.jpg");
    expect(files.deleteFile).toHaveBeenCalledWith({ path: "orlumo-chat-media/1-a.jpg", directory: "CACHE" });
    await bridge.share({
      title: "a.jpg",
      files: ["file:///cache/a.jpg"],
      dialogTitle: "Save or share image",
    });
    expect(share.share).toHaveBeenCalledWith({
      title: "a.jpg",
      files: ["file:///cache/a.jpg"],
      dialogTitle: "Save or share image",
    });
  });

  it("passes a plugin's refusal on to the caller", async () => {
    // The rejection lasts for one call; after it the fake answers as before. The entry itself was
    // put there by the previous test.
    registered.get("Share")!.share.mockRejectedValueOnce(new Error("Share canceled"));
    const bridge = nativeBridgeFrom({ isNativePlatform: () => true, getPlatform: () => "android" });
    await expect(bridge.share({ title: "t", files: [], dialogTitle: "d" })).rejects.toThrow("Share canceled");
  });
});

describe("the browser's bridge", () => {
  it("has no camera, cache directory or share sheet, and hides no keyboard", async () => {
    await expect(browserNativeBridge.hideKeyboard()).resolves.toBeUndefined();
    // Permission reads as granted although there is no camera, so its absence only shows when a
    // photo is taken.
    expect(await browserNativeBridge.checkCameraPermission()).toBe("granted");
    // The rejection is caught as a value because cameraErrorReason needs the bridge's own error to
    // classify.
    const failure: unknown = await browserNativeBridge
      .takePhoto(photoOptions)
      .catch((error: unknown) => error);
    expect(browserNativeBridge.cameraErrorReason(failure)).toBe("no_camera");
    await expect(browserNativeBridge.writeCacheFile("a", "b")).rejects.toThrow("unavailable");
    await expect(browserNativeBridge.share({ title: "t", files: [], dialogTitle: "d" })).rejects.toThrow(
      "unavailable",
    );
  });
});

describe("camera failure reasons", () => {
  // The inputs cover Error objects, a bare string, a plain object with a message, and null. "User
  // denied access to camera" mentions the camera and still has to give "denied", not "no_camera".
  it.each([
    [new Error("User denied access to camera"), "denied"],
    [new Error("Permission was denied"), "denied"],
    [new Error("User cancelled photos app"), "cancelled"],
    ["User cancelled", "cancelled"],
    [new Error("No camera available"), "no_camera"],
    [{ message: "Camera not available on this device" }, "no_camera"],
    [new Error("Out of memory"), "other"],
    [null, "other"],
  ])("%s → %s", (error, reason) => {
    expect(cameraErrorReasonOf(error)).toBe(reason);
  });
});
