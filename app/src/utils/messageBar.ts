import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export type MessagePoster = (text: string) => void;

/** A brief bar at the bottom of the screen, over whatever is open. */
const toastPoster: MessagePoster = (text) => {
  defineCustomElement();
  const toast = document.createElement('ion-toast');
  toast.message = text;
  toast.duration = 2500;
  toast.position = 'bottom';
  toast.className = 'message-bar';
  toast.addEventListener('ionToastDidDismiss', () => toast.remove());
  (document.querySelector('ion-app') ?? document.body).appendChild(toast);
  void toast.present();
};

let poster: MessagePoster = toastPoster;

/** Shows a short message to the user. */
export function showMessage(text: string): void {
  poster(text);
}

/** Points the messages elsewhere (the app's own bar); nothing restores the built-in one. */
export function setMessagePoster(next: MessagePoster | undefined): void {
  poster = next ?? toastPoster;
}
