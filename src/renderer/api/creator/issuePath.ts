import type { SchemaIssue } from "effect";

/** The path of the first failing field of a decode failure: keys and list positions, outermost first. */
export function firstIssuePath(issue: SchemaIssue.Issue): PropertyKey[] {
  switch (issue._tag) {
    case "Pointer":
      return [...issue.path, ...firstIssuePath(issue.issue)];
    case "Filter":
    case "Encoding":
      return firstIssuePath(issue.issue);
    case "Composite":
    case "AnyOf":
      return issue.issues[0] === undefined ? [] : firstIssuePath(issue.issues[0]);
    default:
      return [];
  }
}

export const joinedIssuePath = (issue: SchemaIssue.Issue): string =>
  firstIssuePath(issue).map(String).join(".");
