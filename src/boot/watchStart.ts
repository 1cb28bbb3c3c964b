// What looks after the driver's free-connector alerts, fetched only once one exists.
export { default as FreeWatchBanner } from '@/components/watch/FreeWatchBanner.vue';
