// What the benches install in each page before its own scripts run (page.addInitScript).
// Plain JavaScript text: it runs in the browser as written, untouched by the Node build.

export type ProbeEvent = {
  name: string;
  startTime: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
  interactionId: number;
};
export type ProbeLongTask = { startTime: number; duration: number };
export type ProbeKey = { at: number; toPaint: number };
/** `steps`: [ms after the press, texts found] each time the number found changed */
export type PaintResult = { press: number; painted: number; steps: [number, number][] };

/** What `window.__bench__` holds, as the bench reads it back. */
export type ProbeRecords = {
  events: ProbeEvent[];
  longTasks: ProbeLongTask[];
  keys: ProbeKey[];
  eventTimingSupported: boolean;
  longTaskSupported: boolean;
};

/**
 * `afterPaint(done)`, called in a frame's callback (which runs before that frame's paint): `done`
 * runs in the first task after the paint. It is queued at the highest priority, ahead of the
 * tasks the page queued meanwhile (a render React put off until later, a timer): a plain timer
 * would run after them, and their work would count as time to the paint on the page that has
 * more of it. Where the browser has no task scheduler, a plain timer.
 */
export const AFTER_PAINT_SCRIPT = String.raw`const afterPaint = done =>
    window.scheduler && typeof scheduler.postTask === 'function'
      ? scheduler.postTask(done, { priority: 'user-blocking' })
      : setTimeout(done, 0);`;

export const PROBE_SCRIPT = String.raw`(() => {
  ${AFTER_PAINT_SCRIPT}
  const bench = {
    events: [], longTasks: [], keys: [], eventTimingSupported: false, longTaskSupported: false,
    lastPress: -1, paint: null,
  };
  window.__bench__ = bench;
  const types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (types.includes('event')) {
    bench.eventTimingSupported = true;
    new PerformanceObserver(list => {
      for (const e of list.getEntries()) bench.events.push({ name: e.name, startTime: e.startTime, duration: e.duration,
        processingStart: e.processingStart, processingEnd: e.processingEnd, interactionId: e.interactionId || 0 });
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
  }
  if (types.includes('longtask')) {
    bench.longTaskSupported = true;
    new PerformanceObserver(list => {
      for (const e of list.getEntries()) bench.longTasks.push({ startTime: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  }
  const afterNextPaint = done => requestAnimationFrame(() => afterPaint(done));
  addEventListener('pointerdown', e => { bench.lastPress = e.timeStamp; }, true);
  addEventListener('keydown', e => {
    const at = e.timeStamp;
    afterNextPaint(() => bench.keys.push({ at, toPaint: performance.now() - at }));
  }, true);
  const frameText = () => (document.getElementById('phone-frame') || document.body).textContent || '';
  const found = texts => { const t = frameText(); return texts.filter(s => t.includes(s)).length; };
  bench.hasAll = texts => found(texts) === texts.length;
  bench.hasNone = texts => { const t = frameText(); return !texts.some(s => t.includes(s)); };
  // the first paint after a press at which every text is in the DOM
  bench.armPaint = texts => {
    bench.lastPress = -1;
    bench.paint = new Promise(resolve => {
      const steps = [];
      const check = () => {
        const n = bench.lastPress >= 0 ? found(texts) : -1;
        if (n >= 0 && (!steps.length || steps[steps.length - 1][1] !== n)) steps.push([performance.now() - bench.lastPress, n]);
        if (n === texts.length) {
          const press = bench.lastPress;
          afterPaint(() => resolve({ press, painted: performance.now(), steps }));
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  };
  bench.clear = () => { bench.events.length = 0; bench.longTasks.length = 0; bench.keys.length = 0; };
})();`;
