import { createContext, useContext } from "react";
import { Text, View } from "react-native";
import { Button } from "react-native-paper";
import type { ChatMessage } from "../../models/chatMessage";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";

export const queuedNote = "送信待ち";

/** Deletes a waiting question; the chat screen provides it around its conversation. */
export const QueuedQuestionDeletion = createContext<(message: ChatMessage) => void>(() => {});

/** Under a question that waits for the connection: says so, and offers to delete it before it goes out. */
export function QueuedQuestionNote({ message }: { readonly message: ChatMessage }) {
  const deleteQuestion = useContext(QueuedQuestionDeletion);
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <View style={styles.row} testID="queued-question">
      <Text style={styles.note}>{queuedNote}</Text>
      <Button
        compact
        mode="text"
        icon="delete-outline"
        textColor={colors.primary}
        labelStyle={styles.label}
        accessibilityLabel="送信待ちの質問を削除"
        onPress={() => deleteQuestion(message)}
      >
        削除
      </Button>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  row: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "flex-end",
    columnGap: 4,
    paddingHorizontal: 12,
  },
  note: { fontSize: 12, color: colors.warning },
  label: { fontSize: 12, marginVertical: 4 },
}));
