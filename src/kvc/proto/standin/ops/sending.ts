/**
 * The plugin stand-in's sending: messages (with the upload of a local media file first), recalls
 * and remote changes, media uploads and addresses, file records, conference requests, auth codes.
 */
import { createLogger } from '../../../../common/logger'
import { errorName } from '../../../../common/errorName'
import { files } from '../../../../platform'
import {
  base64Size,
  conversationKey,
  copyConversation,
  copyPayload,
  count,
  idList,
  isBase64,
  isStoredFlag,
  parseConversation,
  parsePayload,
  STATUS_SEND_FAILURE,
  STATUS_SENDING,
  STATUS_SENT,
  stripLocal,
  text,
} from '../records'
import type { StoredMessage } from '../localStore'
import { ImErrorCode } from '../protocol'
import type {
  ConversationJson,
  ConversationRecord,
  DecimalText,
  Done,
  Failure,
  FileRecordRecord,
  ImClientPlugin,
  JsonText,
  PayloadJson,
  Success,
} from '../../ImClientPlugin'
import type { ClientParts } from '../parts'
import { json } from '../delivery'

/**
 * Turns the plugin's calls on sending, media and files into requests to the world. Arguments are
 * normalised first, then `link.rpc` carries them, and the delivery `d` hands the answer or the
 * error code to the caller's callbacks. `sendMessage` has the longest path: it builds a record,
 * uploads a local file if there is one, and only then transmits, updating the same record at each
 * stage. It shares the frame-by-frame upload with `uploadMedia`, while the file queries share one
 * request helper. Changes to messages that are already sent reach the session's store only after
 * the world has accepted them.
 */
const log = createLogger('kvc/standin/client')

export function sendingOperations({ session, delivery: d, connection: link, options }: ClientParts) {
  /** Uploads base64 data in frames; `progress` after each frame in bytes. */
  function upload(
    fileName: string,
    data: string,
    mediaType: number,
    progress: (uploaded: number, total: number) => void,
    done: (url: string) => void,
    fail: (code: number) => void,
  ): void {
    // Checked before `uploadBegin`, so malformed data opens no upload at the world.
    if (!isBase64(data)) {
      fail(ImErrorCode.BadArgument)
      return
    }
    // `total` counts decoded bytes, while the offsets below count base64 characters; the two must
    // not be mixed.
    const total = base64Size(data)
    link.rpc(
      'uploadBegin',
      { fileName, mediaType, size: total },
      ({ uploadId }) => {
        // Sends one frame and moves on only when the world has answered it, so frames arrive in
        // order and a failed one stops the upload without an `uploadEnd`.
        const next = (offset: number) => {
          if (offset >= data.length) {
            link.rpc('uploadEnd', { uploadId }, ({ url }) => done(url), fail)
            return
          }
          // The chunk size has to be a multiple of 4, since four base64 characters hold three
          // bytes and each frame then decodes by itself. The last chunk may be shorter.
          const chunk = data.slice(offset, offset + options.uploadChunkSize)
          link.rpc(
            'uploadChunk',
            { uploadId, data: chunk },
            () => {
              const end = offset + chunk.length
              // The last frame reports `total` itself because padding would spoil the sum. With 12
              // characters that end in one `=` and frames of 8, the first step reports 8 / 4 * 3 =
              // 6 bytes and the second the true 8, not 9.
              progress(end >= data.length ? total : Math.floor((end / 4) * 3), total)
              next(end)
            },
            fail,
          )
        }
        next(0)
      },
      fail,
    )
  }

  /** Asks the world for file records; without a conversation, across all of them. */
  function files_(
    conversation: ConversationRecord | null,
    fromUser: string,
    beforeUid: DecimalText,
    n: number,
    keyword: string,
    mine: boolean,
    success?: Success<JsonText<FileRecordRecord[]>>,
    fail?: Failure,
  ): void {
    // An empty `beforeUid` is sent as '0'. `mine` and a null `conversation` go out as they are, so
    // the world does the filtering.
    const args = { conversation, fromUser: text(fromUser), beforeUid: text(beforeUid) || '0', count: count(n), keyword: text(keyword), mine }
    link.rpc('conversationFiles', args, d.givenJson(success), d.failed(fail))
  }

  return {
    sendMessage(
      conversation: ConversationJson,
      payload: PayloadJson,
      toUsers: string[],
      _expireDuration: number,
      prepared?: Success<[messageId: number, savedTime: DecimalText]>,
      progress?: Success<[uploaded: number, total: number]>,
      success?: Success<[messageUid: DecimalText, serverTime: DecimalText]>,
      fail?: Failure,
    ): void {
      const c = parseConversation(conversation)
      const p = parsePayload(payload)
      // Refused before anything is stored or emitted, so a malformed call leaves no message
      // behind.
      if (!c || !p) return d.badArgument(fail)
      // The store is held for the whole send, because `session.store` may be a different one by
      // the time an upload or answer finishes.
      const st = session.store
      // The flag of the payload type decides whether the message is stored, and a missing type
      // counts as 0. It also decides about the events: a message that is not kept reports through
      // the caller's callbacks only.
      const kept = isStoredFlag(session.flagOf(p.type ?? 0))
      const saved = session.serverNow()
      // The uid '-1' stands until the world assigns one, and `ts` is the session's reckoning of
      // server time until the answer brings the real one.
      const fields = {
        conversation: c,
        from: session.userId,
        payload: p,
        direction: 0,
        status: STATUS_SENDING,
        uid: '-1',
        ts: saved,
        toUsers: idList(toUsers),
        localExtra: '',
      }
      // A message that is not kept has no row in the store, so it gets id 0 and its key is worked
      // out here.
      const m: StoredMessage = kept ? st.addMessage(fields) : { ...fields, id: 0, key: conversationKey(c) }
      const record = () => json(st.messageRecord(m))
      const savedText = String(saved)
      // Serialised now, so the prepare event shows the sending status even if `m` has changed by
      // the time it is delivered.
      const rec0 = record()
      d.pair(kept ? () => d.emit('onSendPrepare', [rec0, savedText]) : null, () => prepared?.([m.id, savedText]))

      // The single end for a failed upload, a refused send and an unreadable file. The status is
      // set before the record is taken, so the event carries the failure.
      const finishFail = (code: number) => {
        m.status = STATUS_SEND_FAILURE
        const rec = record()
        d.pair(kept ? () => d.emit('onSendFail', [rec, code]) : null, () => fail?.(code))
      }
      const transmit = () => {
        // The payload is read from `m` at this moment, which is how an address written there after
        // an upload gets into the request.
        link.rpc(
          'send',
          { conversation: copyConversation(c), payload: stripLocal(m.payload), toUsers: m.toUsers },
          (r) => {
            // A kept message gets its uid and time through the store; one that is not kept is
            // unknown to the store and is simply assigned.
            if (kept) st.setUid(m, r.messageUid, r.serverTime)
            else Object.assign(m, { uid: r.messageUid, ts: r.serverTime })
            m.status = STATUS_SENT
            // The sync position only moves forward, and only in the store that is still current.
            // At position 40 an answer with seq 41 moves it to 41, while one with seq 39 leaves it
            // alone.
            if (r.seq > st.syncSeq && st === session.store) st.syncSeq = r.seq
            const rec = record()
            const uid = r.messageUid
            const time = String(r.serverTime)
            d.pair(kept ? () => d.emit('onSendSuccess', [rec]) : null, () => success?.([uid, time]))
          },
          finishFail,
        )
      }

      const localPath = p.localMediaPath
      // Nothing to upload: there is no local file, or the payload already has a remote address, so
      // media uploaded earlier is not sent up again.
      if (!localPath || p.remoteMediaUrl) {
        transmit()
        return
      }
      d.track(
        files.readAsBase64(localPath),
        (data) => {
          // `||` also skips empty names: '/tmp/a.jpg' without a known file gives 'a.jpg', and a
          // path that ends in a slash gives 'file'.
          const name = files.get(localPath)?.name || localPath.split('/').pop() || 'file'
          upload(
            name,
            data,
            p.mediaType ?? 0,
            (uploaded, total) => {
              const rec = record()
              d.pair(kept ? () => d.emit('onProgress', [rec, uploaded, total]) : null, () => progress?.([uploaded, total]))
            },
            (url) => {
              // Must be set before the record is taken and before `transmit`, since both read the
              // payload.
              m.payload.remoteMediaUrl = url
              const rec = record()
              if (kept) d.later(() => d.emit('onMediaUpload', [rec, url]))
              transmit()
            },
            finishFail,
          )
        },
        (e: unknown) => {
          // Only the error's name goes to the log, not the path.
          log.warn('the file of a media message cannot be read', errorName(e))
          finishFail(ImErrorCode.FileUnreadable)
        },
      )
    },

    recall(messageUid: DecimalText, success?: Done, fail?: Failure): void {
      const uid = text(messageUid)
      link.rpc(
        'recall',
        { messageUid: uid },
        ({ payload }) => {
          // Looked up when the answer arrives. A message that is not in the local store is no
          // failure, as the recall itself has succeeded.
          const m = session.store.byUidText(uid)
          if (m) m.payload = copyPayload(payload)
          d.later(() => success?.())
        },
        d.failed(fail),
      )
    },

    deleteRemoteMessage(messageUid: DecimalText, success?: Done, fail?: Failure): void {
      const uid = text(messageUid)
      link.rpc(
        'deleteRemote',
        { messageUid: uid },
        () => {
          const m = session.store.byUidText(uid)
          // Removed only after the world agreed, so a refused request leaves the local message in
          // place.
          if (m) session.store.removeMessage(m.id)
          d.later(() => success?.())
        },
        d.failed(fail),
      )
    },

    updateRemoteMessageContent(
      messageUid: DecimalText,
      payload: PayloadJson,
      distribute: boolean,
      updateLocal: boolean,
      success?: Done,
      fail?: Failure,
    ): void {
      const uid = text(messageUid)
      const p = parsePayload(payload)
      if (!p) return d.badArgument(fail)
      link.rpc(
        'updateRemote',
        { messageUid: uid, payload: stripLocal(p), distribute: !!distribute },
        () => {
          const m = session.store.byUidText(uid)
          // The local message takes `p` as parsed, whereas the world was sent the stripped form.
          // Without `updateLocal` the stored content stays as it was and success is still
          // reported.
          if (m && updateLocal) m.payload = p
          d.later(() => success?.())
        },
        d.failed(fail),
      )
    },

    uploadMedia(
      fileName: string,
      data: string,
      mediaType: number,
      success?: Success<string>,
      fail?: Failure,
      progress?: Success<[uploaded: number, total: number]>,
    ): void {
      // Shares the framing with `sendMessage`, but touches no message and emits no event:
      // progress, address and failure go to the callbacks alone.
      upload(
        text(fileName) || 'file',
        text(data),
        Number(mediaType) || 0,
        (uploaded, total) => d.later(() => progress?.([uploaded, total])),
        d.given(success),
        d.failed(fail),
      )
    },

    getUploadMediaUrl(
      fileName: string,
      mediaType: number,
      contentType: string,
      success?: Success<[uploadUrl: string, remoteUrl: string, backupUploadUrl: string, serverType: number]>,
      fail?: Failure,
    ): void {
      // The answer is a tuple in the order of the callback's arguments, so a change to one must be
      // made in the other too.
      link.rpc(
        'uploadUrl',
        { fileName: text(fileName), mediaType: Number(mediaType) || 0, contentType: text(contentType) },
        d.given(success),
        d.failed(fail),
      )
    },

    getAuthorizedMediaUrl(
      messageUid: DecimalText,
      mediaType: number,
      mediaPath: string,
      success?: Success<[url: string, backupUrl: string]>,
      fail?: Failure,
    ): void {
      link.rpc(
        'authorizedUrl',
        { messageUid: text(messageUid), mediaType: Number(mediaType) || 0, mediaPath: text(mediaPath) },
        d.given(success),
        d.failed(fail),
      )
    },

    isSupportBigFilesUpload(): boolean {
      return session.store.features.bigFiles
    },

    getConversationFiles(
      conversation: ConversationJson,
      fromUser: string,
      beforeUid: DecimalText,
      n: number,
      success?: Success<JsonText<FileRecordRecord[]>>,
      fail?: Failure,
    ): void {
      const c = parseConversation(conversation)
      // A conversation is required here; searching across all of them is left to `searchFiles`.
      if (!c) return d.badArgument(fail)
      files_(c, fromUser, beforeUid, n, '', false, success, fail)
    },

    getMyFiles(beforeUid: DecimalText, n: number, success?: Success<JsonText<FileRecordRecord[]>>, fail?: Failure): void {
      // No conversation and no sender are given; `mine` is what narrows the result to the own
      // files.
      files_(null, '', beforeUid, n, '', true, success, fail)
    },

    /** The empty text for the conversation searches all of them. */
    searchFiles(
      keyword: string,
      conversation: ConversationJson | '',
      fromUser: string,
      beforeUid: DecimalText,
      n: number,
      success?: Success<JsonText<FileRecordRecord[]>>,
      fail?: Failure,
    ): void {
      const all = conversation === '' || conversation === undefined || conversation === null
      const c = all ? null : parseConversation(conversation)
      // Null means all conversations and undefined means text that did not parse, so the
      // comparison has to be strict.
      if (c === undefined) return d.badArgument(fail)
      files_(c, fromUser, beforeUid, n, keyword, false, success, fail)
    },

    searchMyFiles(
      keyword: string,
      beforeUid: DecimalText,
      n: number,
      success?: Success<JsonText<FileRecordRecord[]>>,
      fail?: Failure,
    ): void {
      files_(null, '', beforeUid, n, keyword, true, success, fail)
    },

    deleteFileRecord(messageUid: DecimalText, success?: Done, fail?: Failure): void {
      link.rpc('deleteFileRecord', { messageUid: text(messageUid) }, d.done(success), d.failed(fail))
    },

    sendConferenceRequest(
      sessionId: string,
      roomId: string,
      request: string,
      data: string,
      success?: Success<string>,
      fail?: Failure,
      advance?: boolean,
    ): void {
      // `advance` is optional, and anything other than true is sent as false.
      link.rpc(
        'conferenceRequest',
        { sessionId: text(sessionId), roomId: text(roomId), request: text(request), data: text(data), advance: advance === true },
        d.given(success),
        d.failed(fail),
      )
    },

    getAuthCode(applicationId: string, type: number, host: string, success?: Success<string>, fail?: Failure): void {
      link.rpc(
        'authCode',
        { applicationId: text(applicationId), type: Number(type) || 0, host: text(host) },
        d.given(success),
        d.failed(fail),
      )
    },
  } satisfies Partial<ImClientPlugin>
}
