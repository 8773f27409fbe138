// The browser's camera picture as the camera preview and the barcode scanner draw it: a video
// element fed by a getUserMedia stream. Both end it the same way, so the camera's light goes off.

/** Stops every track of `stream`: the browser lets go of the camera. */
export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Ends the camera picture that `video` shows and takes it off the page. */
export function removeCameraVideo(video: HTMLVideoElement): void {
  if (video.srcObject instanceof MediaStream) stopTracks(video.srcObject);
  video.srcObject = null;
  video.remove();
}
