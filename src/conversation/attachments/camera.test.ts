/*
 * Checks how taking a photo turns permission states, camera errors and fetch results into one of
 * four outcomes: captured, denied, cancelled or unavailable. A fake iOS bridge plays the camera
 * and records its calls, while the fetcher, the clock and the location are passed in, so no
 * device, network or real navigation is involved. Each case sets up the fake first, then runs the
 * capture and compares the outcome.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeNativeBridge } from "../../test/fakeBridges";
import { captureCameraPhoto, openNativeSettings } from "./camera";

const answer = (blob: Blob, ok = true) => vi.fn(async () => ({ ok, blob: async () => blob }));

describe("captureCameraPhoto", () => {
  it("asks for the permission when the camera would prompt, then takes the photo", async () => {
    const camera = createFakeNativeBridge("ios");
    camera.camera.permission = "prompt";
    camera.camera.photo = { webPath: "capacitor://localhost/_capacitor_file_/photo.jpeg" };
    const fetcher = answer(new Blob(["jpeg"], { type: "image/jpeg" }));
    // The fixed clock makes the file name predictable: 1700000000000 becomes
    // camera-1700000000000.jpg.
    const result = await captureCameraPhoto(camera, fetcher, () => 1700000000000);
    // Compares the whole list, so the order counts and an extra bridge call fails the test too.
    expect(camera.calls).toEqual(["checkCamera", "requestCamera", "takePhoto"]);
    expect(camera.camera.lastOptions).toEqual({
      quality: 90,
      correctOrientation: true,
      saveToGallery: false,
      allowEditing: false,
      fullScreen: true,
    });
    expect(fetcher).toHaveBeenCalledWith("capacitor://localhost/_capacitor_file_/photo.jpeg");
    expect(result.kind).toBe("captured");
    // An expect() does not narrow the result's type, hence the cast after the kind has been
    // checked.
    const file = (result as { file: File }).file;
    expect([file.name, file.type, await file.text()]).toEqual([
      "camera-1700000000000.jpg",
      "image/jpeg",
      "jpeg",
    ]);
  });

  // Name and type are settled separately. PNG keeps its own extension; a blob with no type falls
  // back to .jpg and image/jpeg; HEIC is named .jpg yet keeps image/heic as its type.
  it.each([
    ["image/png", "camera-5.png", "image/png"],
    ["", "camera-5.jpg", "image/jpeg"],
    ["image/heic", "camera-5.jpg", "image/heic"],
  ])("a %s photo is named and typed %s", async (type, name, fileType) => {
    const result = await captureCameraPhoto(
      createFakeNativeBridge("ios"),
      answer(new Blob(["x"], { type })),
      () => 5,
    );
    // For any other kind the left side is false, which cannot equal the expected pair, so a failed
    // capture fails here as well.
    expect(result.kind === "captured" && [result.file.name, result.file.type]).toEqual([name, fileType]);
  });

  // Rows with a permission end before the camera opens; rows with a photo fail at or after it.
  // Errors differ only in their message, so the wording decides between cancelled, denied and
  // unavailable, and an unknown message counts as unavailable.
  it.each([
    ["a refusal at the prompt", { permission: "prompt-with-rationale", afterRequest: "denied" }, "denied"],
    ["access already off", { permission: "denied" }, "denied"],
    ["a limited answer", { permission: "limited" }, "denied"],
    ["the member closing the camera", { photo: new Error("User cancelled photos app") }, "cancelled"],
    ["a refusal raised by the camera", { photo: new Error("User denied access to camera") }, "denied"],
    ["no camera", { photo: new Error("No camera available") }, "unavailable"],
    ["any other failure", { photo: new Error("Something broke") }, "unavailable"],
    ["a photo without a web path", { photo: {} }, "unavailable"],
  ] as const)("%s gives %s", async (_label, setup, kind) => {
    const camera = createFakeNativeBridge("ios");
    // Lays the row over the fake's defaults, so a row names only what differs.
    Object.assign(camera.camera, setup);
    const fetcher = answer(new Blob(["x"], { type: "image/jpeg" }));
    expect(await captureCameraPhoto(camera, fetcher)).toEqual({ kind });
    // A refusal raised by the camera itself needs takePhoto to have run, so rows with a photo are
    // left out of this check.
    if (kind === "denied" && !("photo" in setup)) expect(camera.calls).not.toContain("takePhoto");
  });

  it("an answer that is not OK, or a fetch that fails, is unavailable", async () => {
    const camera = createFakeNativeBridge("ios");
    // The blob is readable here, so `ok` alone must turn the result into unavailable.
    expect(await captureCameraPhoto(camera, answer(new Blob(["x"]), false))).toEqual({ kind: "unavailable" });
    const failing = vi.fn(async () => {
      throw new TypeError("Failed to fetch");
    });
    // The rejection has to come back as a result; if it escaped, the await would throw and fail
    // the test.
    expect(await captureCameraPhoto(camera, failing)).toEqual({ kind: "unavailable" });
  });
});

it("openNativeSettings sends the page to the shell's settings route", () => {
  const location = { assign: vi.fn() };
  openNativeSettings(location);
  expect(location.assign).toHaveBeenCalledWith("/__orlumo_native/open-settings");
});
