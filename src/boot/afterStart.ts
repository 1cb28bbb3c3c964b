// What the app needs once the launch is over, fetched as one piece: the end-of-charge banner,
// the network bar and the service worker's registration.
export { default as ChargeEndBanner } from '@/components/charge/ChargeEndBanner.vue';
export { default as NetworkBar } from '@/platform/NetworkBar.vue';
export { registerWorker } from '@/platform/web/serviceWorker';
