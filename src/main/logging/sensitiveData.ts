/**
 * Scrubbing of secrets before anything leaves the process as a log line, a breadcrumb or a crash
 * report. Components are written never to hand these over in the first place; this is the second line
 * of defence for what slips through in an error message or a nested record. The rules are the page's
 * too, so they live in the module both processes share.
 */
export {
  isSensitiveAttributeName,
  isSensitiveFieldName,
  REDACTED,
  scrubValue as redactSensitiveValue,
  scrubText as scrubSensitiveText,
} from "../../ipc/contracts/reportScrubbing";
