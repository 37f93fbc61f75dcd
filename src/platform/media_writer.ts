// The few parts of the media library that a recording uses: writing one AAC track into an MP4 in memory.
// Imported on their own so that the build leaves out its readers and its other formats.
export {
  BufferTarget,
  MediaStreamAudioTrackSource,
  Mp4OutputFormat,
  Output,
  Quality,
  canEncodeAudio,
} from "mediabunny";
