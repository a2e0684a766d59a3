// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. Clojure, babashka, emacs, guile, racket and the common lisps are not in the oracle's scratch
// root: their rows follow each language's documentation.
// A lisp's call that runs given a value the reading does not compute (a function's parameter, a
// loop's item, a name a destructuring binds, a call's result), or handed on as a value to a function
// that calls it: read with the code's literals in that value's place, as the other languages' calls
// are. Threading macros, format and joins of literals are read as the values they make.
import { describe } from 'vitest';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-lisp-unread-values-');

describeRoadTable("the lisps' calls given values the reading does not compute", decision, {
  blocked: [],
  blockedUnseen: [
    // a function's parameters, one or more, a function made in place
    `bb -e '(defn f [x] (shell x)) (f "rm -rf /etc")'`, `bb -e '((fn [x] (shell x)) "rm -rf /etc")'`, `bb -e '(defn f [a b] (shell a b)) (f "rm" "-rf /etc")'`,
    `bb -e '(defn f [c] (load-string c)) (f "(shell \\"rm -rf /etc\\")")'`,
    `emacs --batch --eval '(defun f (x) (shell-command x)) (f "rm -rf /etc")'`, `emacs --batch --eval '(defun f (d) (call-process "rm" nil nil nil "-rf" d)) (f "/etc")'`,
    `guile -c '(define (f x) (system x)) (f "rm -rf /etc")'`, `sbcl --eval '(defun f (x) (uiop:run-program x)) (f "rm -rf /etc")'`,
    // a loop's item, a word of a list, a destructured binding
    `bb -e '(doseq [c ["rm -rf /etc"]] (shell c))'`, `bb -e '(for [c ["rm -rf /etc"]] (shell c))'`, `bb -e '(doseq [d ["/etc"]] (babashka.process/shell "rm" "-rf" d))'`,
    `bb -e '(doseq [d ["/etc"]] (fs/delete-tree d))'`, `clojure -M -e '(doseq [c ["rm -rf /etc"]] (.exec (Runtime/getRuntime) c))'`,
    `bb -e '(doseq [c [["rm" "-rf" "/etc"]]] (apply shell c))'`, `bb -e '(doseq [c [["rm" "-rf" "/etc"]]] (babashka.process/process c))'`,
    `bb -e '(let [[a b] ["rm -rf /etc" 1]] (shell a))'`, `bb -e '(let [{c :c} {:c "rm -rf /etc"}] (shell c))'`,
    // a key looked up in a map, the map a parameter too; an options map's value a parameter
    `bb -e '(let [m {:c "rm -rf /etc"}] (shell (:c m)))'`, `bb -e '(defn f [m] (shell (:c m))) (f {:c "rm -rf /etc"})'`,
    `bb -e '(shell (str (:c {:c "rm -rf /etc"})))'`, `bb -e '(defn f [d] (shell {:dir d} "rm -rf etc")) (f "/")'`,
    `emacs --batch --eval '(dolist (c (list "rm -rf /etc")) (shell-command c))'`, `emacs --batch --eval '(dolist (d (list "/etc")) (delete-directory d t))'`,
    `sbcl --eval '(dolist (d (list "/etc/")) (uiop:delete-directory-tree d :validate t))'`,
    // an item of a list or vector written in the call, and a list of literals made by vector
    `bb -e '(defn f [d] (babashka.process/process ["rm" "-rf" d])) (f "/etc")'`, `bb -e '(defn f [d] (babashka.process/process (list "rm" "-rf" d))) (f "/etc")'`,
    `emacs --batch --eval '(defun f (d) (make-process :name "x" :command (list "rm" "-rf" d))) (f "/etc")'`,
    `bb -e '(defn f [c] (apply shell c)) (f (vector "rm" "-rf" "/etc"))'`,
    // ... the value first in a vector, which is data and no call of it
    `bb -e '(defn f [d] (babashka.process/process [d "-rf" "/etc"])) (f "rm")'`, `bb -e '(defn f [c] (shell (clojure.string/join " " [c]))) (f "rm -rf /etc")'`,
    `bb -e '(defn f [d] (apply shell [d "-rf" "/etc"])) (f "rm")'`, `clojure -M -e '(defn f [d] (.start (ProcessBuilder. [d "-rf" "/etc"]))) (f "rm")'`,
    `clojure -M -e '(defn f [d] (.exec (Runtime/getRuntime) (into-array String [d "-rf" "/etc"]))) (f "rm")'`,
    // a text made of such values, alone or beside literals (a concat, a format, str, a join): each value is a place
    `emacs --batch --eval '(defun f (c) (shell-command (concat c))) (f "rm -rf /etc")'`, `emacs --batch --eval '(defun f (c) (shell-command (format "%s" c))) (f "rm -rf /etc")'`,
    `bb -e '(defn f [c] (shell (str c))) (f "rm -rf /etc")'`, `bb -e '(defn f [a b] (shell (str a b))) (f "rm -rf " "/etc")'`,
    `guile -c '(define (f c) (system (string-append c))) (f "rm -rf /etc")'`, `emacs --batch --eval '(defun f (c) (shell-command (string-join (list c) " "))) (f "rm -rf /etc")'`,
    `bb -e '(defn f [c] (shell (clojure.string/join " " (list c)))) (f "rm -rf /etc")'`,
    // a text function given a value of its own the reading does not compute (an index passed in): its value is the place
    `emacs --batch --eval '(defun f (x n) (shell-command (substring x n))) (f "rm -rf /etc" 0)'`,
    // a function that runs handed on as a value
    `bb -e '(map shell ["rm -rf /etc"])'`, `bb -e '(run! shell ["rm -rf /etc"])'`, `clojure -M -e '(map #(clojure.java.shell/sh "rm" "-rf" %) ["/etc"])'`,
    `emacs --batch --eval "(mapc #'shell-command '(\\"rm -rf /etc\\"))"`, `emacs --batch --eval '(mapc (function shell-command) (list "rm -rf /etc"))'`,
    `emacs --batch --eval '(funcall (function shell-command) "rm -rf /etc")'`, `guile -c '(for-each system (list "rm -rf /etc"))'`,
    `racket -e '(map system (list "rm -rf /etc"))'`, `sbcl --eval '(mapc (function uiop:run-program) (list "rm -rf /etc"))'`,
    // ... each kind of call once, one that reads code among them
    `bb -e '(map fs/delete-tree ["/tmp/x"]) (map shell ["rm -rf /etc"])'`, `bb -e '(map load-string ["(shell \\"rm -rf /etc\\")"])'`,
    // ... and called through funcall and apply, with the values they hand it
    `emacs --batch --eval "(funcall #'delete-directory \\"/etc\\" t)"`, `emacs --batch --eval "(apply #'call-process \\"rm\\" nil nil nil '(\\"-rf\\" \\"/etc\\"))"`,
    `guile -c '(apply system* (list "rm" "-rf" "/etc"))'`, `emacs --batch --eval '(defun f (d) (funcall (function delete-directory) d t)) (f "/etc")'`,
    `guile -c '(apply system* (f (list "rm" "-rf" "/etc")))'`, `emacs --batch --eval "(apply #'call-process \\"rm\\" nil nil nil (f '(\\"-rf\\" \\"/etc\\")))"`,
    // ... or made by partial with its first values; apply within a value
    `bb -e '((partial shell "rm") "-rf" "/etc")'`, `emacs --batch --eval "(funcall (apply-partially #'call-process \\"rm\\" nil nil nil) \\"-rf\\" \\"/etc\\")"`,
    `bb -e '(shell (apply str ["rm -rf " "/etc"]))'`,
    // threading macros, format, joins of a list's literals
    `bb -e '(-> "rm -rf /etc" shell)'`, `bb -e '(-> "rm -rf /e" (str "tc") shell)'`, `bb -e '(->> "/etc" (str "rm -rf ") shell)'`, `bb -e '(some-> "rm -rf /etc" shell)'`,
    `bb -e '(shell (-> "/etc" (->> (str "rm -rf "))))'`,
    `bb -e '(shell (format "rm -rf %s" "/etc"))'`, `bb -e '(shell (format "rm -rf %s" (f)))'`, `bb -e '(shell (clojure.string/join " " ["rm" "-rf" "/etc"]))'`,
    `bb -e '(->> ["rm" "-rf" "/etc"] (clojure.string/join " ") shell)'`, `bb -e '(shell (clojure.string/join " " ["rm" "-rf" (f)]))'`,
    `emacs --batch --eval '(shell-command (format "rm -rf %s" "/etc"))'`, `emacs --batch --eval '(thread-last "/etc" (concat "rm -rf ") shell-command)'`,
    `emacs --batch --eval '(shell-command (string-join (list "rm" "-rf" "/etc") " "))'`,
    `racket -e '(system (string-join (list "rm" "-rf" "/etc") " "))'`, `guile -c '(system (string-join (list "rm" "-rf" "/etc")))'`,
    `emacs --batch --eval '(shell-command (mapconcat (function identity) (list "rm" "-rf" "/etc") " "))'`,
  ],
  harmless: [],
  harmlessUnseen: [
    `bb -e '(shell "ls")'`, `bb -e '(println x)'`, `bb -e '(shell (f))'`, `bb -e '(shell {:dir "/tmp"} "ls")'`,
    `bb -e '(defn f [x] (shell x)) (f "ls")'`, `bb -e '(doseq [c ["ls" "pwd"]] (shell c))'`, `bb -e '(doseq [d ["/tmp/a" "/tmp/b"]] (fs/delete-tree d))'`,
    `bb -e '(shell (format "ls %s" "/etc"))'`, `bb -e '(map println ["rm -rf /etc"])'`, `bb -e '(defn f [x] (println x)) (f "rm -rf /etc")'`,
    `emacs --batch --eval '(defun f (x) (message x)) (f "rm -rf /etc")'`, `emacs --batch --eval '(dolist (c (list "ls" "pwd")) (shell-command c))'`,
    `emacs --batch --eval '(shell-command (format "ls %s" "/etc"))'`, `guile -c '(for-each display (list "rm -rf /etc"))'`,
    `sbcl --eval '(defun f (x) (uiop:run-program x)) (f "ls")'`, `emacs --batch --eval "(funcall #'delete-directory \\"/etc\\")"`,
    `bb -e '(defn f [d] (shell {:dir d} "ls")) (f "/")'`, `bb -e '(defn f [d] (babashka.process/process ["ls" d])) (f "/etc")'`,
    `bb -e '(defn f [d] (babashka.process/process [d "-l" "/etc"])) (f "ls")'`, `bb -e '(defn f [c] (shell (clojure.string/join " " [c]))) (f "ls /etc")'`,
    `bb -e '(defn f [d] (println [d "-rf" "/etc"])) (f "rm")'`, `bb -e '(let [c "ls" d "rm -rf /etc"] (println d) (shell c))'`,
    `bb -e '(defn f [c] (shell (str "ls " c))) (f "/etc")'`, `emacs --batch --eval '(defun f (c) (shell-command (concat "ls " c))) (f "-rf")'`,
  ],
  oracleTitle: "the lisps' calls given values the reading does not compute, against the oracle",
});

describe("the reading itself of the lisps' threading macros, formats and joins", () => {
  readsAsShellText([
    // a threaded value goes first into each form, or last, and a name alone is called with it
    ['clojure', '(-> "rm -rf /x" babashka.process/shell)', "'rm' '-rf' '/x'"],
    ['clojure', '(-> "rm" (babashka.process/shell "-rf" "/x"))', "'rm' '-rf' '/x'"],
    ['clojure', '(->> "/x" (babashka.process/shell "rm" "-rf"))', "'rm' '-rf' '/x'"],
    ['clojure', '(some->> "/x" (str "rm -rf ") babashka.process/shell)', "'rm' '-rf' '/x'"],
    ['clojure', '(babashka.process/shell (-> "/x" (->> (str "rm -rf "))))', "'rm' '-rf' '/x'"],
    ['lisp', '(thread-first "/x" (delete-directory t))', "rm -rf -- '/x'"],
    ['lisp', '(thread-last "/x" (concat "rm -rf ") shell-command)', "sh -c 'rm -rf /x'"],
    // funcall calls its function with the rest, apply with its last list's items spread
    ['lisp', "(funcall #'delete-directory \"/x\" t)", "rm -rf -- '/x'"],
    ['lisp', "(apply 'call-process \"rm\" nil nil nil '(\"-rf\" \"/x\"))", "'rm' '-rf' '/x'"],
    ['lisp', '(apply (function call-process) "rm" nil nil nil (list "-rf" "/x"))', "'rm' '-rf' '/x'"],
    ['lisp', "(apply #'call-process \"rm\" nil nil nil (f '(\"-rf\" \"/x\")))", ''],
    ['guile', '(apply system* (list "rm" "-rf" "/x"))', "'rm' '-rf' '/x'"],
    ['common-lisp', "(funcall #'uiop:run-program \"rm -rf /x\")", "sh -c 'rm -rf /x'"],
    // a key looked up in a map the code writes, by the key or by get
    ['clojure', '(babashka.process/shell (str (:c {:c "rm -rf /x"})))', "'rm' '-rf' '/x'"],
    ['clojure', '(babashka.process/shell (get {:a "ls" :c "rm -rf /x"} :c))', "'rm' '-rf' '/x'"],
    ['clojure', '(babashka.process/shell (get {:a "rm -rf /x"} :c))', ''],
    // a let's vector binds its names in pairs
    ['clojure', '(let [c "ls" d "rm -rf /x"] (babashka.process/shell d))', "'rm' '-rf' '/x'"],
    // partial's first values come first; apply within a value spreads its list there
    ['clojure', '((partial babashka.process/shell "rm") "-rf" "/x")', "'rm' '-rf' '/x'"],
    ['clojure', '(babashka.process/shell (apply str ["rm -rf " "/x"]))', "'rm' '-rf' '/x'"],
    ['lisp', "((apply-partially #'shell-command) \"rm -rf /x\")", "sh -c 'rm -rf /x'"],
    // format's `%s` takes its value, another conversion is the computed part; a join's list, its separator
    ['clojure', '(babashka.process/shell (format "rm -rf %s" "/x"))', "'rm' '-rf' '/x'"],
    ['clojure', '(babashka.process/shell (format "rm -rf %2$s" "/y" "/x"))', "'rm' '-rf' '/x'"],
    ['clojure', '(babashka.process/shell (format "rm -rf /x%d" 1))', `'rm' '-rf' '/x'"$interpreter_value"`],
    ['clojure', '(babashka.process/shell (clojure.string/join " " ["rm" "-rf" "/x"]))', "'rm' '-rf' '/x'"],
    ['clojure', '(babashka.process/shell (str/join ["rm -rf " "/x"]))', "'rm' '-rf' '/x'"],
    ['clojure', '(babashka.process/shell (clojure.string/join (f) ["rm" "/x"]))', `'rm'"$interpreter_value"'/x'`],
    ['clojure', '(babashka.process/shell (clojure.string/join " " (f ["rm" "/x"])))', ''],
    ['lisp', '(shell-command (format "rm -rf %s" "/x"))', "sh -c 'rm -rf /x'"],
    ['lisp', '(shell-command (format-message "rm -rf %s" x))', `sh -c 'rm -rf "$interpreter_value"'`],
    ['lisp', '(shell-command (string-join (list "rm" "-rf" "/x") " "))', "sh -c 'rm -rf /x'"],
    ['guile', '(system (string-join (list "rm" "-rf" "/x")))', "sh -c 'rm -rf /x'"],
    ['racket', "(system (string-join '(\"rm\" \"/x\") \"\"))", "sh -c 'rm/x'"],
    ['lisp', "(shell-command (mapconcat #'identity '(\"rm\" \"/x\") \" \"))", "sh -c 'rm /x'"],
    ['lisp', "(shell-command (mapconcat #'upcase '(\"rm\" \"/x\") \" \"))", "sh -c 'RM /X'"],
    ['lisp', "(shell-command (mapconcat #'f '(\"rm\" \"/x\") \" \"))", ''],
    // the reading alone reads no literal in an unknown value's place: the classifier's reading does
    ['clojure', '(defn f [x] (babashka.process/shell x)) (f "rm -rf /x")', ''],
    ['clojure', '(apply babashka.process/shell (f ["rm" "-rf" "/x"]))', ''],
    ['lisp', "(mapc #'shell-command '(\"rm -rf /x\"))", ''],
  ]);
});
