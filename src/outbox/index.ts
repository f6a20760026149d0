// The outbox as the pages use it: open one per app start over the device's ports, hand it the
// requests that could not be sent, show its snapshot.
export { Outbox, type OutboxEntry, type OutboxPorts, type OutboxSnapshot } from './Outbox';
export { NotAnOutboxRequest, type EnqueueOptions, type JobState, type OutboxJob } from './job';
export { alreadyApplied } from './alreadyApplied';
export { deviceOutboxPorts } from './devicePorts';
export { outboxPortOf, type OutboxPort } from './port';
export { type BackoffBounds } from './backoff';
export { ordersStillToChange } from './alreadyApplied';
export { bodyForOrders } from './job';
