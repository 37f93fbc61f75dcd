import type { PermissionAnswer } from "../game/ports";
import { documents } from "./document_store";

/**
 * The browser's "denied" is final (only its site settings undo it): that is "permanentlyDenied". Its
 * "prompt" still lets the app ask: "denied".
 */
export async function microphoneStatus(): Promise<PermissionAnswer> {
  try {
    const status = await navigator.permissions.query({ name: "microphone" as PermissionName });
    if (status.state === "granted") return "granted";
    if (status.state === "denied") return "permanentlyDenied";
    return "denied";
  } catch {
    return "denied";
  }
}

export async function requestMicrophone(): Promise<PermissionAnswer> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    // Only the answer was wanted: release the device so its indicator goes off.
    stream.getTracks().forEach((track) => track.stop());
    return "granted";
  } catch {
    return "denied";
  }
}

export async function storageStatus(): Promise<PermissionAnswer> {
  return (await documents().isUsable()) ? "granted" : "denied";
}

export async function requestStorage(): Promise<PermissionAnswer> {
  await documents().requestPersistence();
  return storageStatus();
}
