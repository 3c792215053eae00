// The failed state (LoadFailed.vue) as the pages take it: its code is no part of the launch.
// It is fetched ahead once the launch is over (`fetchFailedState`, at start-up), so a load that
// fails later, when the network may be gone, finds it there; one that fails sooner fetches it then.
import { defineAsyncComponent } from 'vue';

export const fetchFailedState = () => import('./LoadFailed.vue');

export const LoadFailed = defineAsyncComponent(fetchFailedState);
