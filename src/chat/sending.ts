import { reactive } from 'vue'

/** Client ids of the messages this app run is sending now: a chat opened again knows them, a tap cannot double them. */
export const inFlight = reactive(new Set<string>())
