import { Data } from "effect";
import type { HttpClientRequest, HttpClientResponse } from "effect/http";

/**
 * The failure of a status that an operation declares: tagged with the operation's name (first letter
 * upper-case) and the status, "GetAddon404", carrying the error body decoded with the operation's
 * record for that status. Each service's client subclasses it, so a caller can also tell the services
 * apart with `instanceof`.
 */
export class ApiStatusError<Tag extends string = string, Body = unknown> extends Data.Error<{
  readonly _tag: Tag;
  readonly cause: Body;
  readonly response: HttpClientResponse.HttpClientResponse;
  readonly request: HttpClientRequest.HttpClientRequest;
}> {
  get status(): number {
    return this.response.status;
  }

  override get message(): string {
    return `${this._tag}: ${this.request.method} ${this.response.status}`;
  }

  // Logs and reports see the tag, the status and the decoded body, never the exchange's headers.
  override toJSON(): unknown {
    return { _tag: this._tag, status: this.status, cause: this.cause };
  }
}

/** The tag of a declared status: `getAddon` answered 404 is "GetAddon404". */
export const apiStatusTag = <Name extends string, Status extends number>(
  operation: Name,
  status: Status,
): `${Capitalize<Name>}${Status}` =>
  `${operation.charAt(0).toUpperCase()}${operation.slice(1)}${status}` as `${Capitalize<Name>}${Status}`;

export class AddonSiteApiStatusError<Tag extends string = string, Body = unknown> extends ApiStatusError<
  Tag,
  Body
> {}
export class AccountsApiStatusError<Tag extends string = string, Body = unknown> extends ApiStatusError<
  Tag,
  Body
> {}
export class WeakAuraDataApiStatusError<Tag extends string = string, Body = unknown> extends ApiStatusError<
  Tag,
  Body
> {}
export class UiPackSiteApiStatusError<Tag extends string = string, Body = unknown> extends ApiStatusError<
  Tag,
  Body
> {}
export class TukuiApiStatusError<Tag extends string = string, Body = unknown> extends ApiStatusError<
  Tag,
  Body
> {}

export type ApiStatusErrorClass = new <Tag extends string, Body>(args: {
  readonly _tag: Tag;
  readonly cause: Body;
  readonly response: HttpClientResponse.HttpClientResponse;
  readonly request: HttpClientRequest.HttpClientRequest;
}) => ApiStatusError<Tag, Body>;
