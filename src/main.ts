import { unlockAudioOnFirstGesture } from "./platform/audio_player";
import { afterFirstPaint, holdTaps } from "./ui/first_frame";
import { dropped } from "./platform/dev_log";
import { yieldToMain } from "./platform/idle";

// index.html has painted the home screen's first frame; until the app behind it is ready, a tap on it
// is held, and it already unlocks the audio (only a real gesture can).
holdTaps();
unlockAudioOnFirstGesture();
afterFirstPaint(() => {
  import("./app")
    .then(async ({ startApp }) => {
      await yieldToMain();
      await startApp();
    })
    .catch((error: unknown) => dropped("starting the app", error));
});
