/**
 * People endpoints of the stand-in cloud: public profiles, profile updates, friends and
 * follows.
 */
import { hasTexts, noContent, signedIn, badRequest, notFound, userJson } from "./content-json.ts";
import { errorFor, isObject, json, readJson, type Route, viewerOf } from "../http.ts";
import { contentStateOf } from "../content-state.ts";

export const peopleRoutes: Route[] = [
  {
    method: "GET",
    pattern: "/api/v1/users/:username",
    // Works without a signed-in user too; the profile then has no e-mail and both follow flags are
    // false.
    handler: (request, context) => {
      const user = context.state.userByName(request.params["username"] ?? "");
      if (user === undefined) return notFound(request, "User");
      return json(
        200,
        userJson(user, viewerOf(request, context), contentStateOf(context.state), context),
      );
    },
  },
  {
    method: "PUT",
    pattern: "/api/v1/user/profile",
    handler: signedIn((request, viewer, content, context) => {
      // All checks, including the one for a taken name, come before the first write, so a refused
      // update leaves the profile as it was.
      const body = readJson(request);
      if (!hasTexts(body, "username", "description")) {
        return badRequest(request, "username and description are required");
      }
      // Null clears the links and an object of texts replaces the whole set; nothing is merged
      // with the earlier links.
      const links = body["personal_links"];
      if (
        links !== null &&
        (!isObject(links) || !Object.values(links).every((v) => typeof v === "string"))
      ) {
        return badRequest(request, "personal_links must map names to addresses");
      }
      const username = body["username"];
      // An unchanged name skips the lookup, which would otherwise find the viewer's own entry and
      // answer 409. An empty name gets that same 409.
      if (username !== viewer.username) {
        if (username === "" || context.state.userByName(username) !== undefined) {
          return errorFor(request.path, 409, "3300", "That user name is taken");
        }
        // Must run while `viewer.username` still holds the old name. Products and follows refer to
        // people by user name, so the content state needs both the old and the new one.
        content.renameUser(viewer.username, username);
        viewer.username = username;
      }
      viewer.description = body["description"];
      viewer.personalLinks = links === null ? null : (links as Record<string, string>);
      return json(200, context.state.profileOf(viewer));
    }),
  },
  {
    method: "GET",
    pattern: "/api/v1/user/friends",
    handler: signedIn((_request, viewer, content, context) => {
      // Friends are users who follow each other: if A follows B but B does not follow A, neither
      // appears in the other's list.
      const friends = context.state.users.filter(
        (u) =>
          content.follows(viewer.username, u.username) &&
          content.follows(u.username, viewer.username),
      );
      return json(
        200,
        friends.map((u) => userJson(u, viewer, content, context)),
      );
    }),
  },
  {
    method: "PUT",
    pattern: "/api/v1/user/followings/:username",
    handler: signedIn((request, viewer, content, context) => {
      const user = context.state.userByName(request.params["username"] ?? "");
      if (user === undefined) return notFound(request, "User");
      // Refused here because the follow would have the same user on both ends.
      if (user.id === viewer.id) return badRequest(request, "a user cannot follow themselves");
      content.setFollow(viewer, user, true);
      return noContent();
    }),
  },
  {
    method: "DELETE",
    pattern: "/api/v1/user/followings/:username",
    handler: signedIn((request, viewer, content, context) => {
      // Does not look at whether the viewer followed this user before; the answer is 204 either
      // way, and only an unknown name fails.
      const user = context.state.userByName(request.params["username"] ?? "");
      if (user === undefined) return notFound(request, "User");
      content.setFollow(viewer, user, false);
      return noContent();
    }),
  },
];
