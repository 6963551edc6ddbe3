// Media the other member uploads to the stack's homeserver, and the content that shows it.
import { matrixCredentials, stackInfo } from "../stack/control";

/** Uploads bytes as the member; answers the "mxc://" address. */
export async function uploadAs(
  member: { token: string },
  bytes: Buffer,
  type: string,
  fileName: string,
): Promise<string> {
  const { accessToken } = await matrixCredentials(member);
  const answer = await fetch(
    `${stackInfo().origins.homeserver}/_matrix/media/v3/upload?filename=${encodeURIComponent(fileName)}`,
    {
      method: "POST",
      headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": type },
      body: new Uint8Array(bytes),
    },
  );
  const text = await answer.text();
  if (!answer.ok) throw new Error(`upload ${fileName}: HTTP ${answer.status} ${text.slice(0, 200)}`);
  return (JSON.parse(text) as { content_uri: string }).content_uri;
}

/** The content of an image message for an uploaded picture. */
export function imageContent(mxc: string, name: string, bytes: Buffer, width: number, height: number) {
  return {
    msgtype: "m.image",
    body: name,
    url: mxc,
    info: { mimetype: "image/png", size: bytes.length, w: width, h: height },
  };
}
