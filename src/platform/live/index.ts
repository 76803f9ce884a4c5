/** The live-stream platform: pusher, player, the broadcaster's raw requests and the cover pick. */
export { createLivePusher, type LivePusher, type PushTarget, type PusherEvents, type NetStatus } from './pusher'
export { createLivePlayer, type LivePlayer, type PlayerEvents } from './player'
export { rawRequest, type RawAnswer, type RawRequest } from './request'
export { pickPicture } from './pick'
export { liveLog, redact } from './redact'
