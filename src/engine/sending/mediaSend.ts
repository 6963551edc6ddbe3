import type { MatrixClient } from "matrix-js-sdk";
import type { ChatMessage } from "../types";
import { maskedLogger } from "../secretMasking";
import { permalinkHost as configuredPermalinkHost } from "../../platform/config";
import { echoSend, isRetryableSendError } from "./localEcho";
import type { MessageMention, MessageRoomLink } from "./messageContent";
import { latestThreadEventId } from "./messageOperations";
import {
  buildMediaMessageContent,
  isAbortError,
  msgtypeForMime,
  uploadMedia,
  type MediaInfo,
  type UploadOptions,
  type UploadResponse,
} from "./mediaUpload";
import { viaServersForRoom } from "./permalinks";
import { sendErrorText as defaultSendErrorText } from "./sendErrorText";
import { isNetworkLikeError, type SendRetry } from "./sendRetry";

export const localMediaIdPrefix = "local_media_";
export const imageMeasureTimeoutMs = 2000;

export interface MediaEchoJob {
  file: File;
  roomId: string;
  threadId?: string;
  caption?: string;
  mentions?: MessageMention[];
  roomLinks?: MessageRoomLink[];
}

export interface MediaSendEnv {
  getClient: () => MatrixClient | null;
  retry: SendRetry;
  /** Rebuilds the room's message list (echoes are merged in there). */
  refreshRoomMessages: (roomId: string) => void;
  now?: () => number;
  randomId?: () => string;
  createObjectUrl?: (file: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
  upload?: (client: MatrixClient, file: File, options: UploadOptions) => Promise<UploadResponse>;
  /** Natural size of a picture; 0 by 0 when it cannot be told. */
  measureImage?: (file: File) => Promise<{ width: number; height: number }>;
  sendErrorText?: (error: unknown) => string | undefined;
  permalinkHost?: string;
  logger?: Pick<Console, "error">;
}

export interface MediaSend {
  sendFile(
    roomId: string,
    file: File,
    onProgress?: (percent: number) => void,
    threadId?: string,
    timeOffsetMs?: number,
    caption?: string,
    mentions?: MessageMention[],
    roomLinks?: MessageRoomLink[],
  ): Promise<void>;
  retryMediaEcho(roomId: string, localId: string): void;
  dismissMediaEcho(roomId: string, localId: string): void;
  getMediaEchoes(roomId: string): readonly ChatMessage[] | undefined;
  /** The chat session ended: uploads abort, blob addresses are released, echoes go. */
  dispose(): void;
}

/** Loads the picture through its own blob address and reads its natural size. */
export function measureImageInPage(
  file: File,
  timeoutMs = imageMeasureTimeoutMs,
): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    let url: string | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = (width: number, height: number) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (url) URL.revokeObjectURL(url);
      url = null;
      resolve({ width, height });
    };
    try {
      url = URL.createObjectURL(file);
      const image = new Image();
      image.onload = () => done(image.naturalWidth, image.naturalHeight);
      image.onerror = () => done(0, 0);
      timer = setTimeout(() => done(0, 0), timeoutMs);
      image.src = url;
    } catch {
      done(0, 0);
    }
  });
}

/** Upload retries: the network-like failures, but never an abort (the session ended). */
function isRetryableUpload(error: unknown): boolean {
  return !isAbortError(error) && isNetworkLikeError(error);
}

function randomUuid(): string {
  return crypto.randomUUID();
}

export function createMediaSend(env: MediaSendEnv): MediaSend {
  const now = env.now ?? Date.now;
  const randomId = env.randomId ?? randomUuid;
  const createObjectUrl = env.createObjectUrl ?? ((file: Blob) => URL.createObjectURL(file));
  const revokeObjectUrl = env.revokeObjectUrl ?? ((url: string) => URL.revokeObjectURL(url));
  const upload = env.upload ?? ((client, file, options) => uploadMedia(client, file, options));
  const measureImage = env.measureImage ?? ((file: File) => measureImageInPage(file));
  const errorText = env.sendErrorText ?? defaultSendErrorText;
  const logger = maskedLogger(env.logger ?? console);

  const echoes = new Map<string, ChatMessage[]>();
  const jobs = new Map<string, MediaEchoJob>();
  // Each room's sends go out in call order: a send waits for the one before it to settle.
  const sendChains = new Map<string, Promise<unknown>>();
  let session = new AbortController();

  const setEchoes = (roomId: string, list: ChatMessage[]) => {
    if (list.length === 0) echoes.delete(roomId);
    else echoes.set(roomId, list);
  };

  /** Removes the echo and its job; true when there was an echo. */
  const removeEcho = (roomId: string, localId: string): boolean => {
    jobs.delete(localId);
    const list = echoes.get(roomId);
    const echo = list?.find((entry) => entry.id === localId);
    if (!list || !echo) return false;
    if (echo.mediaUrl?.startsWith("blob:")) revokeObjectUrl(echo.mediaUrl);
    setEchoes(
      roomId,
      list.filter((entry) => entry.id !== localId),
    );
    return true;
  };

  const markNotSent = (roomId: string, localId: string, error: unknown) => {
    const list = echoes.get(roomId);
    if (!list) return false;
    let changed = false;
    const next = list.map((echo) => {
      if (echo.id !== localId) return echo;
      changed = true;
      return { ...echo, status: "not_sent", sendError: errorText(error) };
    });
    if (changed) setEchoes(roomId, next);
    return changed;
  };

  /** Holds the room's next slot; the returned wait settles when the send before it has. */
  const reserveSendSlot = (roomId: string) => {
    const before = sendChains.get(roomId) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const chain = before.then(() => mine);
    sendChains.set(roomId, chain);
    void chain.then(() => {
      if (sendChains.get(roomId) === chain) sendChains.delete(roomId);
    });
    return { wait: before, release };
  };

  const api: MediaSend = {
    async sendFile(roomId, file, onProgress, threadId, timeOffsetMs = 0, caption, mentions, roomLinks) {
      const client = env.getClient();
      if (!client) return;
      const signal = session.signal;
      const msgtype = msgtypeForMime(file.type);
      const localId = `${localMediaIdPrefix}${randomId()}`;
      const blobUrl = createObjectUrl(file);
      const trimmedCaption = caption?.trim();
      const echo: ChatMessage = {
        id: localId,
        sender: client.getUserId() ?? "",
        content: file.name,
        timestamp: now() + timeOffsetMs,
        isSelf: true,
        mentionsMe: false,
        isRedacted: false,
        isEdited: false,
        isLiveDraft: false,
        msgtype,
        mediaUrl: blobUrl,
        thumbnailUrl: blobUrl,
        mediaName: file.name,
        mediaSize: file.size,
        mediaMimetype: file.type,
        status: "sending",
        txnId: localId,
        ...(trimmedCaption ? { caption: trimmedCaption } : {}),
        ...(threadId ? { threadId } : {}),
      };
      setEchoes(roomId, [...(echoes.get(roomId) ?? []), echo]);
      jobs.set(localId, { file, roomId, threadId, caption, mentions, roomLinks });
      env.refreshRoomMessages(roomId);
      const slot = reserveSendSlot(roomId);

      try {
        const uploaded = env.retry.withSendRetry(
          () => {
            if (signal.aborted)
              return Promise.reject(Object.assign(new Error("Upload aborted"), { name: "AbortError" }));
            return upload(client, file, {
              abortSignal: signal,
              progressHandler: ({ loaded, total }) => {
                if (total > 0) onProgress?.(Math.round((loaded / total) * 100));
              },
            });
          },
          client,
          { isRetryable: isRetryableUpload },
        );
        const measured =
          msgtype === "m.image"
            ? measureImage(file).catch(() => ({ width: 0, height: 0 }))
            : Promise.resolve({ width: 0, height: 0 });
        const [response, size] = await Promise.all([uploaded, measured]);
        await slot.wait;
        if (signal.aborted) throw Object.assign(new Error("Upload aborted"), { name: "AbortError" });

        const info: MediaInfo = { size: file.size, mimetype: file.type };
        if (size.width > 0 && size.height > 0) {
          info.w = size.width;
          info.h = size.height;
        }
        const thread = threadId
          ? { rootId: threadId, latestEventId: latestThreadEventId(client.getRoom(roomId), threadId) }
          : undefined;
        const content = buildMediaMessageContent(
          msgtype,
          file.name,
          caption,
          mentions ?? [],
          roomLinks ?? [],
          response.content_uri,
          info,
          thread,
          {
            viaServers: (linkRoomId) => viaServersForRoom(linkRoomId, client.getUserId()),
            permalinkHost: env.permalinkHost ?? configuredPermalinkHost,
          },
        );
        // From here on the library's own local echo stands for the message.
        if (removeEcho(roomId, localId)) env.refreshRoomMessages(roomId);
        await env.retry.withSendRetry(
          echoSend(client, roomId, threadId ?? null, "m.room.message", content),
          client,
          { isRetryable: isRetryableSendError },
        );
      } catch (error) {
        if (isAbortError(error)) {
          // An ended session leaves no failed echo behind.
          if (removeEcho(roomId, localId)) env.refreshRoomMessages(roomId);
        } else {
          logger.error("Failed to send file:", error);
          if (markNotSent(roomId, localId, error)) env.refreshRoomMessages(roomId);
        }
        throw error;
      } finally {
        slot.release();
      }
    },

    retryMediaEcho(roomId, localId) {
      const job = jobs.get(localId);
      if (!job) return;
      removeEcho(roomId, localId);
      env.refreshRoomMessages(roomId);
      // A failed retry shows as a new failed echo; nobody else awaits it.
      void api
        .sendFile(job.roomId, job.file, undefined, job.threadId, 0, job.caption, job.mentions, job.roomLinks)
        .catch(() => undefined);
    },

    dismissMediaEcho(roomId, localId) {
      removeEcho(roomId, localId);
      env.refreshRoomMessages(roomId);
    },

    getMediaEchoes: (roomId) => echoes.get(roomId),

    dispose() {
      session.abort();
      session = new AbortController();
      for (const list of echoes.values()) {
        for (const echo of list) if (echo.mediaUrl?.startsWith("blob:")) revokeObjectUrl(echo.mediaUrl);
      }
      echoes.clear();
      jobs.clear();
      sendChains.clear();
    },
  };
  return api;
}
