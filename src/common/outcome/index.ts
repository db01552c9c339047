export { ask, acceptedRecord, outcomeOf, type PostIntent, type Accepted, type Failed, type FailReason, type Outcome, type Refused } from './ask'
export { BAD_ANSWER, LOAD_FAILED, NOT_SENT_OFFLINE, OUTCOME_UNKNOWN, REFUSED_PLAIN, failureText, outcomeText, say, sayRefusal, sayUnanswered, type SayTexts } from './say'
export { createIntent, type Intent } from './intent'
