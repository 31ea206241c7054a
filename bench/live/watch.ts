// What the live benchmark notes inside a page, the app's and the bare one alike, so that both sides
// are timed by the same code on the same clock (the page's performance.now()).

/** Page-clock times of one showing; null until seen. */
export interface LiveMarks {
  /**
   * The click on the device card picture (its event time); on the bare page, the call that starts
   * a showing.
   */
  tap: number | null;
  /** The live page's elements are in the document (its first render committed). App only. */
  rendered: number | null;
  start: number | null;
  offer: number | null;
  answer: number | null;
  connected: number | null;
  /** The last packet of the first shown frame arrived (WebRTC frame metadata). */
  frameReceived: number | null;
  /** The first frame of the live picture went to the screen (requestVideoFrameCallback). */
  frame: number | null;
}

export interface LiveWatch {
  __live: {
    marks: LiveMarks;
    /** Forgets the last showing. */
    reset(): void;
    /** Resolves once the first frame of the current showing was shown. */
    frame(): Promise<LiveMarks>;
    /** Resolves after two animation frames: the page is in front and drawing. */
    settle(): Promise<void>;
  };
}

/**
 * Plain JavaScript, installed before any page script runs. It wraps the WebSocket and the peer
 * connection to see the signalling as the page sends and receives it; the picture is the element
 * with data-testid "live-video".
 */
export const watchLive = `(() => {
  const blank = () => ({ tap: null, rendered: null, start: null, offer: null, answer: null, connected: null, frameReceived: null, frame: null });
  let marks = blank();
  let watched = new WeakSet();
  let waiters = [];
  const live = {
    get marks() { return marks; },
    reset() { marks = blank(); watched = new WeakSet(); },
    frame() {
      if (marks.frame !== null) return Promise.resolve(marks);
      return new Promise((resolve) => waiters.push(resolve));
    },
    settle() {
      return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    },
  };
  window.__live = live;

  function watchVideo() {
    const video = document.querySelector('[data-testid="live-video"]');
    if (video === null || watched.has(video)) return;
    watched.add(video);
    const run = marks;
    video.requestVideoFrameCallback((_now, metadata) => {
      if (run !== marks || marks.frame !== null) return;
      // Handed to the compositor; the callback's own time is that of the drawing frame, which
      // can begin before the video frame arrived.
      marks.frame = metadata.presentationTime;
      marks.frameReceived = metadata.receiveTime ?? null;
      for (const resolve of waiters.splice(0)) resolve(marks);
    });
  }
  new MutationObserver(() => {
    if (marks.tap !== null && marks.rendered === null && document.querySelector('[data-testid="live-view"]') !== null) {
      marks.rendered = performance.now();
    }
    if (marks.start !== null && marks.frame === null) watchVideo();
  }).observe(document, { childList: true, subtree: true });

  const subTypeOf = (data) => {
    if (typeof data !== 'string') return null;
    const found = /"subType":"(\\w+)"/.exec(data);
    return found === null ? null : found[1];
  };
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    const subType = subTypeOf(data);
    if (subType === 'start' && marks.start === null) {
      marks.start = performance.now();
      watchVideo();
    }
    if (subType === 'answer') marks.answer ??= performance.now();
    return send.call(this, data);
  };
  const noteReceived = (event) => {
    if (subTypeOf(event.data) === 'offer') marks.offer ??= performance.now();
  };
  const onmessage = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get: onmessage.get,
    set(listener) {
      onmessage.set.call(this, function (event) {
        noteReceived(event);
        return listener.call(this, event);
      });
    },
  });
  const addListener = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (type, listener, options) {
    if (type !== 'message') return addListener.call(this, type, listener, options);
    return addListener.call(this, type, function (event) {
      noteReceived(event);
      return typeof listener === 'function' ? listener.call(this, event) : listener.handleEvent(event);
    }, options);
  };
  const NativePeerConnection = window.RTCPeerConnection;
  window.RTCPeerConnection = function (configuration) {
    const pc = new NativePeerConnection(configuration);
    pc.addEventListener('connectionstatechange', () => {
      if (pc.connectionState === 'connected') marks.connected ??= performance.now();
    });
    return pc;
  };
  window.RTCPeerConnection.prototype = NativePeerConnection.prototype;

  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid="device-picture"]')) {
      live.reset();
      marks.tap = event.timeStamp;
    }
  }, true);
})();`;
