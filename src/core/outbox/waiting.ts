import { ref } from 'vue'

/** How many answers the signed-in student gave without a network wait to be sent: the shell shows it. */
export const outboxWaiting = ref(0)
