// The start-up check of payments an earlier run left unfinished, as a lazy boundary of its own:
// the payment module it reaches is shared with the payment screen, and a module that two lazy
// chunks share comes with the shared chunk, which only a lazy chunk's loading brings in.
export { resumePendingPayment } from './paymentAttempt';
