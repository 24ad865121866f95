/*
 * Checks that a refused security answer can be sent a second time. The screen is rendered with an
 * identity that carries one question with three answers, and the stub refuses the first submission
 * only. The test follows the Next button through the cycle: disabled with nothing chosen, disabled
 * again after the refusal, enabled once an answer is tapped.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { IdentityEmailLessSecurityQuestion } from "../../models/identity";
import { ApiClientAppIncorrectSecurityQuestionAnswerException } from "../../networking/apiErrors";
import { stubIdentityApi } from "../../test/identityStoreFakes";
import { renderScreen } from "../../test/renderScreen";
import { LoginWorkspaceSecurityQuestionScreen } from "./LoginWorkspaceSecurityQuestionScreen";

const question = new IdentityEmailLessSecurityQuestion({
  id: 11,
  question: "Which city were you born in?",
  answers: ["Lisbon", "Oslo", "Quito"],
});
const askingQuestions = {
  status: "authSecurityQuestions",
  authTypeId: 3,
  userId: 9,
  sessionId: 4,
  organizationId: 101,
  securityQuestions: [question],
};

describe("LoginWorkspaceSecurityQuestionScreen", () => {
  it("after a refused answer, tapping the same answer again lets it be sent again", async () => {
    const api = stubIdentityApi();
    // Applies to one call; the second submission gets the stub's ordinary reply.
    api.submitEmailLessSecurityQuestion.mockRejectedValueOnce(
      new ApiClientAppIncorrectSecurityQuestionAnswerException("That answer is not right."),
    );
    await renderScreen(<LoginWorkspaceSecurityQuestionScreen />, askingQuestions, api);
    const next = () => screen.getByRole("button", { name: "Next" });
    expect(next()).toBeDisabled();

    await userEvent.click(screen.getByText("Oslo"));
    await userEvent.click(next());
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("That answer is not right."));
    // The refused answer stays checked while Next is disabled, so a checked radio alone does not
    // mean that there is something to send.
    expect(next()).toBeDisabled();
    expect(screen.getByRole("radio", { name: "Oslo" })).toBeChecked();

    // "Oslo" is already checked, so the browser fires no change event here. The tap counts only
    // because the radio handles clicks too.
    await userEvent.click(screen.getByText("Oslo"));
    expect(next()).toBeEnabled();
    await userEvent.click(next());
    await waitFor(() => expect(api.submitEmailLessSecurityQuestion).toHaveBeenCalledTimes(2));
  });
});
