type ToastController = (typeof import("@ionic/core/components"))["toastController"];

let loading: Promise<ToastController> | undefined;

// Notices are rare, so their code loads with the first one.
function toasts(): Promise<ToastController> {
  loading ??= import("./lazy/toasts").then(({ setUpNotices }) => setUpNotices());
  return loading;
}

/**
 * A short line at the bottom of the screen (or its top, where the foot holds what it must not cover) that
 * goes away by itself; screen readers read it out.
 */
export async function showNotice(text: string, position: "top" | "bottom" = "bottom"): Promise<void> {
  const toast = await (
    await toasts()
  ).create({
    message: text,
    duration: 2500,
    position,
    cssClass: "cantaleo-notice",
  });
  await toast.present();
}
