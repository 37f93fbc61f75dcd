// What the page itself records for the measurements, installed before any of the app's code runs.
// Each part is switched on only where it is needed, so a measurement never pays for another's probe.

export function pageProbe(options) {
  const log = {
    inputs: [],
    loafs: [],
    fetched: [],
    decodes: [],
    starts: [],
    draws: [],
    firstCard: undefined,
    navDone: [],
    reports: [],
    saved: {},
  };
  window.__bench = log;
  const now = () => performance.now();

  // Only for the figures timed from a tap: a listener on every tap would weigh on the frames measured.
  if (options.inputs) {
    for (const type of ["pointerdown", "click"]) {
      window.addEventListener(
        type,
        (event) => {
          if (event.isTrusted) log.inputs.push({ type, at: now() });
        },
        true,
      );
    }
  }

  if (options.loaf && "PerformanceObserver" in window) {
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          log.loafs.push({ start: e.startTime, duration: e.duration, blocking: e.blockingDuration ?? 0 });
        }
      }).observe({ type: "long-animation-frame", buffered: true });
    } catch {
      log.loafs = undefined;
    }
  }

  if (options.audio) {
    // Which card each fetched clip, decoded buffer and started source belongs to.
    const cardOf = new WeakMap();
    const arrayBuffer = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = function () {
      const match = /\/b(\d+)\.(?:mp3|mp4)(?:$|\?)/.exec(this.url);
      return arrayBuffer.call(this).then((bytes) => {
        if (match) {
          cardOf.set(bytes, Number(match[1]));
          log.fetched.push({ card: Number(match[1]), at: now() });
        }
        return bytes;
      });
    };
    let context;
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (bytes, ...rest) {
      const entry = { card: cardOf.get(bytes), started: now(), done: undefined };
      log.decodes.push(entry);
      return decode.call(this, bytes, ...rest).then((buffer) => {
        entry.done = now();
        if (entry.card !== undefined) cardOf.set(buffer, entry.card);
        return buffer;
      });
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      context = this.context;
      log.starts.push({
        card: this.buffer ? cardOf.get(this.buffer) : undefined,
        at: now(),
        audioTime: this.context.currentTime,
        state: this.context.state,
      });
      return start.apply(this, args);
    };
    log.audioTime = () => context?.currentTime;
  }

  const watchers = [];
  if (options.counter) {
    let last;
    watchers.push(() => {
      const counter = document.querySelector("playing-screen .counter");
      const text = counter?.textContent ?? "";
      const match = /(\d+)\s*\/\s*54/.exec(text);
      if (!match || match[1] === last) return;
      last = match[1];
      const img = document.querySelector("playing-screen .card-box img");
      const card = /\/b(\d+)\.jpg/.exec(img?.getAttribute("src") ?? "");
      const context = log.audioTime?.();
      log.draws.push({
        left: Number(match[1]),
        card: card ? Number(card[1]) : undefined,
        at: now(),
        audioTime: context,
      });
    });
  }
  if (options.firstCard) {
    let waiting = false;
    watchers.push(() => {
      if (waiting || log.firstCard) return;
      const img = document.querySelector("playing-screen .card-box img");
      const match = /\/b(\d+)\.jpg/.exec(img?.getAttribute("src") ?? "");
      if (!match || Number(match[1]) < 1 || Number(match[1]) > 54) return;
      waiting = true;
      const seenAt = now();
      // The first frame that paints the card with its picture ready.
      const check = () => {
        const current = document.querySelector("playing-screen .card-box img");
        if (current && current.complete && current.naturalWidth > 0) {
          log.firstCard = { card: Number(match[1]), inDom: seenAt, shown: now() };
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    });
    document.addEventListener("ionNavDidChange", () => log.navDone.push(now()), true);
  }
  if (options.saved) {
    watchers.push(() => {
      for (const button of document.querySelectorAll('sound-row button[aria-label^="Borrar"]')) {
        const n = button.closest("sound-row")?.n;
        if (n !== undefined && log.saved[n] === undefined) log.saved[n] = now();
      }
    });
  }
  if (options.reports) {
    // The recorder reports progress from a 10 ms interval; each call of it is one report.
    const setIntervalBefore = window.setInterval;
    window.setInterval = function (fn, ms, ...rest) {
      if (ms === 10 && typeof fn === "function") {
        const wrapped = (...args) => {
          log.reports.push(now());
          return fn(...args);
        };
        return setIntervalBefore.call(window, wrapped, ms, ...rest);
      }
      return setIntervalBefore.call(window, fn, ms, ...rest);
    };
  }
  if (watchers.length) {
    const run = () => {
      for (const watch of watchers) watch();
    };
    // The document itself can be observed before its first element exists.
    new MutationObserver(run).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ["src", "aria-label"],
    });
  }
}

/** Installs the probe in every page of the context. */
export function installProbe(context, options) {
  return context.addInitScript(pageProbe, options);
}

export function readProbe(page) {
  return page.evaluate(() => {
    const { audioTime: _drop, ...rest } = window.__bench;
    return rest;
  });
}
