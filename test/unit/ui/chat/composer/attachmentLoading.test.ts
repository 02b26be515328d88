/*
 * Covers how files become composer attachments, by three routes: picked files with their text,
 * picked images with a preview, and a pasted or dropped image. A dropped image has a path and is
 * read from disk. A pasted one has none, so it is turned into a data URL and written through the
 * shell first, which gives it the path an attachment needs. Failures come out as the exported
 * messages.
 */
import { describe, expect, it } from "vitest";
import {
  CONVERT_IMAGE_FAILURE,
  imageFileAttachment,
  pickFileAttachments,
  pickImageAttachments,
  READ_IMAGE_FAILURE,
} from "../../../../../src/ui/chat/composer/attachmentLoading.js";

/**
 * Remembers each written image so a test can check what was stored. File contents are padded to
 * 7000 characters, longer than the limit, and the preview repeats the path to show which file was
 * read.
 */
function workspace(picked: string[]) {
  const written: Array<{ dataUrl: string; name?: string }> = [];
  return {
    written,
    pickFiles: async () => picked.map((path) => ({ path, relativePath: path.replace("/work/app/", "") })),
    readFile: async (path: string) => ({ path, content: `${path}:`.padEnd(7000, "x") }),
    readImageDataUrl: async (path: string) => ({ path, dataUrl: `data:image/png;base64,${path}` }),
    writeImageDataUrl: async (dataUrl: string, name?: string) => {
      written.push({ dataUrl, ...(name === undefined ? {} : { name }) });
      return { path: `/user-data/composer-images/${name}`, relativePath: name ?? "" };
    },
  };
}

describe("loading attachments", () => {
  it("reads picked files cut to 6000 characters, and gives nothing when nothing was picked", async () => {
    const files = await pickFileAttachments(workspace(["/work/app/a.ts"]));
    expect(files).toMatchObject([{ path: "/work/app/a.ts", relativePath: "a.ts", kind: "file" }]);
    expect(files?.[0]?.content).toHaveLength(6000);
    // Undefined means nothing was picked, while the image case below gives an empty list when
    // files were picked but none is an image. Callers can tell the two apart, so they must not be
    // merged.
    expect(await pickFileAttachments(workspace([]))).toBeUndefined();
  });

  it("keeps only picked images, whatever the case of their extension", async () => {
    // Shot.PNG has to pass although its extension is in capitals.
    const images = await pickImageAttachments(workspace(["/work/app/a.ts", "/work/app/Shot.PNG"]));
    expect(images).toEqual([{ path: "/work/app/Shot.PNG", relativePath: "Shot.PNG", kind: "image", previewDataUrl: "data:image/png;base64,/work/app/Shot.PNG" }]);
    expect(await pickImageAttachments(workspace(["/work/app/a.ts"]))).toEqual([]);
  });

  it("stores a pasted image without a path through the shell, named pasted-image.png when nameless", async () => {
    const shell = workspace([]);
    // A Blob has no name of its own, so one is added. With no path present, the reader passed as
    // the third argument supplies the data URL.
    const attachment = await imageFileAttachment(shell, Object.assign(new Blob(["x"]), { name: "" }), async () => "data:image/png;base64,eA==");
    expect(shell.written).toEqual([{ dataUrl: "data:image/png;base64,eA==", name: "pasted-image.png" }]);
    expect(attachment).toEqual({
      path: "/user-data/composer-images/pasted-image.png",
      relativePath: "pasted-image.png",
      kind: "image",
      previewDataUrl: "data:image/png;base64,eA==",
    });
  });

  it("reads a dropped image from its path on disk", async () => {
    // No reader is passed, since the path is enough. The label is the path's last segment, as the
    // name is blank.
    const attachment = await imageFileAttachment(workspace([]), Object.assign(new Blob(["x"]), { name: "", path: "/Users/me/Desktop/cat.jpg" }));
    expect(attachment).toMatchObject({ path: "/Users/me/Desktop/cat.jpg", relativePath: "cat.jpg", previewDataUrl: "data:image/png;base64,/Users/me/Desktop/cat.jpg" });
  });

  it("fails with the reading or conversion text", async () => {
    const broken = { ...workspace([]), readImageDataUrl: async () => Promise.reject(new Error("EACCES")) };
    // The system's "EACCES" is replaced by the general reading message.
    await expect(imageFileAttachment(broken, Object.assign(new Blob([]), { name: "a.png", path: "/a.png" }))).rejects.toThrow(READ_IMAGE_FAILURE);
    // Has no path, so the reader runs, and its own error reaches the caller with its message
    // intact.
    await expect(
      imageFileAttachment(workspace([]), Object.assign(new Blob([]), { name: "a.png" }), async () => Promise.reject(new Error(CONVERT_IMAGE_FAILURE))),
    ).rejects.toThrow(CONVERT_IMAGE_FAILURE);
  });
});
