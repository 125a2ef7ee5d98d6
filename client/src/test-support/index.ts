// The client test kit: a fake backend, a page mount with a stand-in video element, touches.
// Tests of plain logic import the leaf module they need (envelopes, touch): this one loads the app.
export { ok, refused } from './envelopes';
export {
  fakeBackend,
  type Answer,
  type Call,
  type FakeBackend,
  type Handler,
  type Handlers,
  type Held,
} from './backend';
export { fakeMedia, type MediaRequest } from './media';
export { hideWhilePlaying, mountPage, type MountedPage } from './mount-page';
export { pressButton } from './press';
export { StreamVideoStub, type VideoRecorder } from './stream-video';
export { START, swipe, touchAt, touchEvent } from './touch';
