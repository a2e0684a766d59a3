// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. Clojure, babashka, emacs, guile, racket and the common lisps are not in the oracle's scratch
// root: their rows follow each language's documentation.
// The lisps' text functions (a change of case, a trim, a replacement of a literal, a part cut at
// literal indices, common lisp's and scheme's format) are read as the text they make, over a value
// the code writes or over the code's literals where the reading does not compute that value.
import { describe } from 'vitest';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-lisp-text-functions-');

describeRoadTable("the lisps' text functions", decision, {
  blocked: [],
  blockedUnseen: [
    // a replacement of a literal, a part cut, a change of case, a trim
    `bb -e '(shell (clojure.string/replace "rm -rf /xtc" "x" "e"))'`, `bb -e '(shell (str/replace-first "rm -rf x y/x" "x" "/etc"))'`,
    `bb -e '(shell (subs "xrm -rf /etc" 1))'`, `bb -e '(shell (subs "xrm -rf /etcx" 1 12))'`,
    `bb -e '(shell (str/lower-case "RM -RF /ETC"))'`, `bb -e '(shell (clojure.string/lower-case "RM -RF /ETC"))'`, `bb -e '(shell (str/trim "  rm -rf /etc  "))'`,
    `bb -e '(shell (str "rm -rf " (str/lower-case "/ETC")))'`, `bb -e '(babashka.process/shell "rm" "-rf" (subs "x/etc" 1))'`, `bb -e '(fs/delete-tree (str/lower-case "/ETC"))'`,
    `emacs --batch --eval '(shell-command (replace-regexp-in-string "x" "e" "rm -rf /xtc"))'`, `emacs --batch --eval '(shell-command (string-replace "x" "e" "rm -rf /xtc"))'`,
    `emacs --batch --eval '(shell-command (substring "xrm -rf /etc" 1))'`, `emacs --batch --eval '(shell-command (substring "rm -rf /etcxx" 0 -2))'`,
    `emacs --batch --eval '(shell-command (downcase "RM -RF /ETC"))'`, `emacs --batch --eval '(shell-command (string-trim "  rm -rf /etc  "))'`,
    `emacs --batch --eval '(delete-directory (downcase "/ETC") t)'`,
    `racket -e '(system (string-downcase "RM -RF /ETC"))'`, `racket -e '(system (substring "xrm -rf /etc" 1))'`, `guile -c '(system (string-downcase "RM -RF /ETC"))'`,
    `sbcl --eval '(uiop:run-program (string-downcase "RM -RF /ETC"))'`, `sbcl --eval '(uiop:delete-directory-tree (string-downcase "/ETC/") :validate t)'`,
    `guile -c '(delete-file-recursively (format #f "/~a" "etc"))'`, `sbcl --eval '(uiop:run-program (subseq "xrm -rf /etc" 1))'`, `sbcl --eval '(uiop:run-program (string-trim "x" "xrm -rf /etcx"))'`,
    // format's ~a and ~s with their values
    `sbcl --eval '(uiop:run-program (format nil "rm -rf ~a" "/etc"))'`, `sbcl --eval '(uiop:run-program (format nil "~a ~A" "rm -rf" "/etc"))'`,
    `sbcl --eval '(uiop:run-program (format nil "rm -rf ~s" "/etc"))'`, `racket -e '(system (format "~a ~a" "rm -rf" "/etc"))'`, `guile -c '(system (format #f "~a ~a" "rm -rf" "/etc"))'`,
    // over a value the reading does not compute: the code's literals in its place
    `bb -e '(shell (str/lower-case (first ["RM -RF /ETC"])))'`, `bb -e '(fs/delete-tree (str/upper-case (first ["/"])))'`, `bb -e '(defn g [x] (shell (str/replace x "x" "e"))) (g "rm -rf /xtc")'`,
    `bb -e '(shell (subs (f "xrm -rf /etc") 1))'`, `emacs --batch --eval '(defun g (x) (shell-command (substring x 1))) (g "xrm -rf /etc")'`,
    `sbcl --eval '(defun g (x) (uiop:run-program (format nil "~a ~a" "rm -rf" x))) (g "/etc")'`,
    // ... and a function the reading does not compute
    `bb -e '(shell (str/capitalize "rm -rf /etc"))'`,
    // clojure's regular expression replaced where it matches, as java.util.regex finds its matches
    `bb -e '(shell (str/replace "rm -rf /etc" #"z" "e"))'`,
    `bb -e '(require (quote [clojure.string :as str])) (clojure.java.shell/sh "sh" "-c" (str/replace "rm -rf /etcX" #"X" ""))'`,
    `bb -e '(babashka.process/shell (clojure.string/replace "rm -rf /etcX" #"X" ""))'`, `bb -e '(babashka.process/shell (clojure.string/replace-first "rm -rf Xetc" #"X" "/"))'`,
    `clojure -M -e '(.exec (Runtime/getRuntime) (clojure.string/replace "rm -rf /etcZZ" #"ZZ" ""))'`,
    // scheme's trims of a character, or of blanks, from the text's ends
    `guile -c '(system (string-trim-right "rm -rf /etcX" #\\X))'`, `guile -c '(system (string-trim "XXrm -rf /etc" #\\X))'`,
    `guile -c '(system (string-trim-both "Xrm -rf /etcXX" #\\X))'`, `guile -c '(system (string-trim-right "rm -rf /etc   "))'`,
    `guile -c '(system (string-trim-both "  rm -rf /etc  "))'`, `racket -e '(system (string-trim "  rm -rf /etc  "))'`,
    // a trim of every blank run at either end (a path's, a vertical tab's), or at one end alone
    `emacs --batch --eval '(delete-directory (string-trim "  /etc  ") t)'`, `emacs --batch --eval '(delete-directory (string-trim "\\v/etc\\v") t)'`,
    `emacs --batch --eval '(delete-directory (string-trim-left "  /etc") t)'`, `emacs --batch --eval '(delete-directory (string-trim-left "\\v/etc") t)'`,
    `emacs --batch --eval '(shell-command (string-trim-left "rm -rf /etc"))'`, `emacs --batch --eval '(delete-directory (string-trim-right "/etc\\v") t)'`,
    `sbcl --eval '(uiop:delete-directory-tree (string-right-trim " " "/etc/  ") :validate t)'`,
    // emacs's trims by a regular expression at each end (nil: blanks), matched in either case; brackets and a bar stand for themselves
    `emacs --batch --eval '(delete-directory (string-trim "/etcxx" nil "x+") t)'`, `emacs --batch --eval '(delete-directory (string-trim-left "xx/etc" "x+") t)'`,
    `emacs --batch --eval '(delete-directory (string-trim-right "/etcxx" "x+") t)'`, `emacs --batch --eval '(delete-directory (string-trim-right "/etcXX" "x+") t)'`,
    `emacs --batch --eval '(delete-directory (string-trim "X/etc" "x") t)'`, `emacs --batch --eval '(delete-directory (string-trim-left "XX/etc" "x+") t)'`,
    `emacs --batch --eval '(delete-directory (string-trim "  /etcxx" nil "x+") t)'`, `emacs --batch --eval '(delete-directory (string-trim-right "/etc123" "[0-9]+") t)'`,
    `emacs --batch --eval '(delete-directory (string-trim "(|/etc)" "(|" ")") t)'`, `emacs --batch --eval '(shell-command (string-trim "--rm -rf /etc;;" "-+" ";+"))'`,
    // (... one that matches nothing there cuts nothing)
    `emacs --batch --eval '(shell-command (string-trim-left "rm -rf /etc" "x"))'`, `emacs --batch --eval '(delete-directory (string-trim-right "/etc" "x") t)'`,
    // (... nil for either end: its blanks, only at that end)
    `emacs --batch --eval '(delete-directory (string-trim-right "/etc  " nil) t)'`, `emacs --batch --eval '(delete-directory (string-trim-left "  /etc" nil) t)'`,
    `emacs --batch --eval '(shell-command (string-trim-left "rm -rf /etc" nil))'`, `emacs --batch --eval '(shell-command (string-trim-right "rm -rf /etc" nil))'`,
    `emacs --batch --eval '(delete-directory (string-trim-left "\\v/etc" nil) t)'`, `emacs --batch --eval '(delete-directory (string-trim-right "/etc\\v" nil) t)'`,
    // (... one the code computes is no blanks: a part not known)
    `emacs --batch --eval '(shell-command (concat "rm -rf /" (string-trim-left "tmp/x" (car (list "tmp/x")))))'`,
    `emacs --batch --eval '(shell-command (concat "rm -rf /" (string-trim "tmp/x" nil (car (list "tmp/x")))))'`,
    // (... one the reading does not read at the right end leaves the trim a part not known, its left end's too)
    `emacs --batch --eval '(shell-command (concat "rm -rf /" (string-trim "etc" "x" "\\\\(y\\\\)")))'`,
    // a cut from a place counted from the end, or to a nil end
    `emacs --batch --eval '(shell-command (substring "echo rm -rf /etc" -11))'`, `emacs --batch --eval '(shell-command (substring "echo rm -rf /etc" 5 nil))'`,
    // ... over a value the reading does not compute: its end counted from the end, or past the unknown part, keeps the text after it
    `emacs --batch --eval '(defun f (d) (shell-command (substring (concat "rm -rf /etc" d) 0 -2))) (f "xx")'`,
    `emacs --batch --eval '(defun f (d) (shell-command (substring (concat "echo " d "; rm -rf /etc") 0 18))) (f "")'`,
    `emacs --batch --eval '(defun f (x n) (shell-command (substring x 0 n))) (f "rm -rf /etc" 11)'`,
    // a literal replaced in its own case; a regular expression of a plain text, its characters matched as written;
    // clojure's replacement of an empty text, which it puts in the empty text's place
    `emacs --batch --eval '(shell-command (string-replace "X" "" "rm -rf /etcX"))'`, `emacs --batch --eval '(shell-command (replace-regexp-in-string "d" "" "rm -rf /etcd"))'`,
    `emacs --batch --eval '(shell-command (replace-regexp-in-string "-x" "" "rm -rf /etc-x"))'`, `bb -e '(shell (clojure.string/replace "" "" "rm -rf /etc"))'`,
    // a join without a separator, of a vector, of a list named with its namespace
    `emacs --batch --eval '(shell-command (string-join (list "rm -rf " "/etc")))'`, `emacs --batch --eval '(shell-command (string-join (vector "rm" "-rf" "/etc") " "))'`,
    `bb -e '(shell (clojure.string/join " " (clojure.core/list "rm" "-rf" "/etc")))'`,
    // mapconcat of a text function of the one item, each item changed before the join
    `emacs --batch --eval '(shell-command (mapconcat (function downcase) (list "RM" "-RF" "/ETC") " "))'`,
    `emacs --batch --eval "(shell-command (mapconcat #'downcase (list \\"RM\\" \\"-RF\\" \\"/ETC\\") \\" \\"))"`,
    `emacs --batch --eval "(shell-command (mapconcat 'string-trim (list \\" rm \\" \\" -rf \\" \\" /etc \\") \\" \\"))"`,
  ],
  harmless: [],
  harmlessUnseen: [
    // (emacs's trim by a regular expression that holds a dot)
    `emacs --batch --eval '(shell-command (string-trim-left "xyls" "x."))'`,
    `bb -e '(shell "ls")'`, `bb -e '(println (subs "abc" 1))'`, `bb -e '(println (str/lower-case "RM -RF /ETC"))'`, `bb -e '(shell (str/lower-case "LS /ETC"))'`,
    `bb -e '(shell (subs "rm -rf /etcx" 7))'`, `bb -e '(shell (str/replace "rm -rf /etc" "/etc" "x"))'`, `emacs --batch --eval '(shell-command (substring "rm -rf /etc" 7))'`,
    `emacs --batch --eval '(message (downcase "RM -RF /ETC"))'`, `sbcl --eval '(uiop:run-program (format nil "ls ~a" "/etc"))'`, `sbcl --eval '(format t "rm -rf ~a" "/etc")'`,
    `bb -e '(babashka.process/shell (clojure.string/replace "ls /etcX" #"X" ""))'`, `bb -e '(println (clojure.string/replace "rm -rf /etcX" #"X" ""))'`,
    `guile -c '(system (string-trim "rm -rf /etcX" #\\X))'`, `guile -c '(system (string-trim-right "ls /etcX" #\\X))'`, `guile -c '(display (string-trim-right "rm -rf /etcX" #\\X))'`,
    // a trim at one end keeps the other's blanks: no protected path
    `emacs --batch --eval '(delete-directory (string-trim-left "/etc  ") t)'`, `sbcl --eval '(uiop:delete-directory-tree (string-right-trim " " "  /etc/") :validate t)'`,
    // ... and a trim's regular expression matched at its own end alone, the left one first
    `emacs --batch --eval '(delete-directory (string-trim "/etcxx" "x+") t)'`, `emacs --batch --eval '(delete-directory (string-trim-right "/etcxxa" "x+") t)'`,
    `emacs --batch --eval '(delete-directory (string-trim-right "/tmp/etcxx" "x+") t)'`, `emacs --batch --eval '(delete-directory (string-trim-left "/etc" "/") t)'`,
    // a text function, format or join given values the reading does not compute
    `sbcl --eval '(defun f (b) (uiop:run-program (string-trim b "ls"))) (f " ")'`, `emacs --batch --eval '(defun f (r) (shell-command (replace-regexp-in-string "x" r "ls"))) (f "y")'`,
    `emacs --batch --eval '(defun f (fmt) (shell-command (format fmt "ls"))) (f "%s")'`, `emacs --batch --eval '(shell-command (string-join "ls" " "))'`,
    `emacs --batch --eval '(defun f (a b) (shell-command (string-join (list a b) " "))) (f "ls" "-l")'`,
    `emacs --batch --eval '(shell-command (mapconcat (function upcase) (list "rm" "-rf" "/etc") " "))'`,
    `emacs --batch --eval '(shell-command (mapconcat (function downcase) (list "LS" "/ETC") " "))'`,
  ],
  oracleTitle: "the lisps' text functions, against the oracle",
});

describe("the reading itself of the lisps' text functions", () => {
  readsAsShellText([
    // a literal replaced everywhere or first; emacs's pattern matched regardless of case, a match in capitals not computed
    ['clojure', '(babashka.process/shell (clojure.string/replace "rm -rf /xyx" "x" "a"))', "'rm' '-rf' '/aya'"],
    ['clojure', '(babashka.process/shell (str/replace-first "rm -rf /xyx" "x" "a"))', "'rm' '-rf' '/ayx'"],
    ['lisp', '(shell-command (replace-regexp-in-string "x" "a" "rm -rf /xyx"))', "sh -c 'rm -rf /aya'"],
    ['lisp', '(shell-command (replace-regexp-in-string "x" "a" "rm -rf /xyX"))', ''],
    ['lisp', '(shell-command (replace-regexp-in-string "x+" "a" "rm -rf /xyx"))', ''],
    ['lisp', '(shell-command (string-replace "x" "a" "rm -rf /xyx"))', "sh -c 'rm -rf /aya'"],
    // a part cut from its start to its end, counted from the end where negative in emacs
    ['clojure', '(babashka.process/shell (subs "xrm -rf /xy" 1 10))', "'rm' '-rf' '/x'"],
    ['clojure', '(babashka.process/shell (subs "rm" 3))', ''],
    ['lisp', '(shell-command (substring "xrm -rf /xy" 1 -1))', "sh -c 'rm -rf /x'"],
    ['common-lisp', '(uiop:run-program (subseq "xrm -rf /x" 1))', "sh -c 'rm -rf /x'"],
    // ... and over a part the reading does not compute, cut as written before it and kept from it on
    ['clojure', '(babashka.process/shell (subs (str "xrm -rf " (f)) 1))', `'rm' '-rf' "$interpreter_value"`],
    ['clojure', '(babashka.process/shell (subs (str (f) "rm -rf /x") 2))', `"$interpreter_value"'rm' '-rf' '/x'`],
    // case and trims leave the reading's own marks as they are
    ['clojure', '(babashka.process/shell (str/upper-case (str "rm " (f))))', `'RM' "$interpreter_value"`],
    ['lisp', '(shell-command (string-trim-right "rm -rf /x \n"))', "sh -c 'rm -rf /x'"],
    ['common-lisp', '(uiop:run-program (string-left-trim "x" "xxrm -rf /xx"))', "sh -c 'rm -rf /xx'"],
    // emacs's trim by a regular expression: the right end's first, then the left's; one with a backslash not computed
    ['lisp', '(shell-command (string-trim "xxrm -rf /xXx" "x+" "x+"))', "sh -c 'rm -rf /'"],
    ['lisp', '(shell-command (string-trim-right "rm -rf /x.yz" ".z"))', "sh -c 'rm -rf /x.'"],
    ['lisp', '(shell-command (string-trim-right "rm -rf /x" "\\\\(x\\\\)"))', ''],
    // scheme's trim of a character: guile's string-trim the left end alone
    ['guile', '(system (string-trim "xxrm -rf /xx" #\\x))', "sh -c 'rm -rf /xx'"],
    ['guile', '(system (string-trim-both "xxrm -rf /xx" #\\x))', "sh -c 'rm -rf /'"],
    // clojure's pattern matched where it matches (`.` needs a character after the X); a replacement naming the match: not computed
    ['clojure', '(babashka.process/shell (clojure.string/replace "rm -rf /xX" #"X." ""))', "'rm' '-rf' '/xX'"],
    ['clojure', '(babashka.process/shell (clojure.string/replace "rm -rf /xX" #"X" "$0"))', ''],
    // format's ~a as it is, ~s in quotes, ~% and ~~; any other directive the computed part
    ['common-lisp', '(uiop:run-program (format nil "rm -rf ~a~%~~" "/x"))', "sh -c 'rm -rf /x\n~'"],
    ['common-lisp', '(uiop:run-program (format nil "rm -rf ~s" "/x"))', `sh -c 'rm -rf "/x"'`],
    ['common-lisp', '(uiop:run-program (format nil "rm -rf ~d ~a" 1 "/x"))', `sh -c 'rm -rf "$interpreter_value" "$interpreter_value"'`],
    ['common-lisp', '(uiop:run-program (format t "rm -rf ~a" "/x"))', ''],
    ['racket', '(system (format "rm -rf ~a" "/x"))', "sh -c 'rm -rf /x'"],
    // ... in capitals alike; each directive takes the next value, one with none left or with a column count the computed part
    ['common-lisp', '(uiop:run-program (format nil "rm -rf ~A" "/x"))', "sh -c 'rm -rf /x'"],
    ['common-lisp', '(uiop:run-program (format nil "rm -rf ~S" "/x"))', `sh -c 'rm -rf "/x"'`],
    ['common-lisp', '(uiop:run-program (format nil "~a -rf ~a" "rm" "/x"))', "sh -c 'rm -rf /x'"],
    ['common-lisp', '(uiop:run-program (format nil "rm -rf ~a"))', `sh -c 'rm -rf "$interpreter_value"'`],
    ['common-lisp', '(uiop:run-program (format nil "rm -rf ~4a" "/x"))', `sh -c 'rm -rf "$interpreter_value"'`],
    // ~s writes a quote inside the text escaped
    ['common-lisp', '(uiop:run-program (format nil "echo ~s" "a\\"b"))', `sh -c 'echo "a\\"b"'`],
  ]);
});
