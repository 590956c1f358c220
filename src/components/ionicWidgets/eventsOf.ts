import type { EventName } from '@stencil/react-output-target/runtime';

/** A widget's React event props with the element events they stand for; the event types exist only for the checker. */
export const eventsOf = <E extends Record<string, EventName>>(events: { [K in keyof E]: string }) => events as E;
